import { BannerAds, BannerOptions } from './ads.port';

/** No advertisements in a desktop browser. */
export class BrowserBannerAds extends BannerAds {
  async showBanner(_options: BannerOptions): Promise<void> {}

  async hideBanner(): Promise<void> {}
}
