/*
 * Keeps banner calls in memory: the latest options stay in `shown` until a hide, while `showCount`
 * keeps counting.
 */
import { BannerAds, BannerOptions } from './ads.port';

export class MemoryBannerAds extends BannerAds {
  /** The banner on screen, or null. */
  shown: BannerOptions | null = null;
  showCount = 0;

  async showBanner(options: BannerOptions): Promise<void> {
    this.showCount++;
    this.shown = { ...options };
  }

  async hideBanner(): Promise<void> {
    this.shown = null;
  }
}
