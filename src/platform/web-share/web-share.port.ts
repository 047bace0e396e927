/** What became of a share: handed to the system's sheet, cancelled there, or no sheet to be had. */
export type WebShareOutcome = 'shared' | 'cancelled' | 'unavailable';

/** The browser's own share sheet (the Web Share API), where the browser has one. */
export abstract class WebShare {
  abstract share(url: string): Promise<WebShareOutcome>;
}
