import { AdMob, BannerAdPluginEvents, BannerAdPosition, BannerAdSize } from '@capacitor-community/admob';

import { BannerAds, BannerOptions } from './ads.port';

/**
 * The AdMob banner at the bottom centre. The banner does not overlap the page: the page is shortened
 * by the banner's height, which the plug-in reports whenever the banner changes size.
 */
export class CapacitorBannerAds extends BannerAds {
  private initialised: Promise<void> | null = null;
  private listening = false;

  async showBanner(options: BannerOptions): Promise<void> {
    await this.initialise();
    if (!this.listening) {
      this.listening = true;
      await AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => shortenPage(size.height));
    }
    await AdMob.showBanner({
      adId: options.adId,
      isTesting: options.isTesting,
      adSize: BannerAdSize.ADAPTIVE_BANNER,
      position: BannerAdPosition.BOTTOM_CENTER,
      margin: 0,
    });
  }

  async hideBanner(): Promise<void> {
    await AdMob.hideBanner();
    shortenPage(0);
  }

  private initialise(): Promise<void> {
    this.initialised ??= AdMob.initialize().catch((error: unknown) => {
      this.initialised = null;
      throw error;
    });
    return this.initialised;
  }
}

function shortenPage(height: number): void {
  const app = document.querySelector<HTMLElement>('ion-app');
  if (app) app.style.marginBottom = height > 0 ? `${height}px` : '';
}
