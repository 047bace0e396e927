/**
 * The contract for showing and hiding a banner, with its ad id and test flag.
 */
export interface BannerOptions {
  adId: string;
  isTesting: boolean;
}

export abstract class BannerAds {
  abstract showBanner(options: BannerOptions): Promise<void>;
  abstract hideBanner(): Promise<void>;
}
