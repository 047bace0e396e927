import { PAGE_HEADERS } from '../import/page-headers';
import type { HttpHeaders, HttpResponse } from '../platform/http/http.port';
import { ImageDownloadError, noNetworkError, type NoNetworkResult } from './image-download-error';

export { ImageDownloadError } from './image-download-error';

/** The HTTP client of the platform: native inside the app, the web view's fetch in a browser. */
export interface ImageHttp {
  getBytes(url: string, headers?: HttpHeaders): Promise<HttpResponse<Uint8Array>>;
}

/** The connection rule and the no-network result shared with the service client. */
export interface ConnectionCheck {
  isConnected(): Promise<boolean>;
  noNetwork(): NoNetworkResult;
}

export interface ImagePlatform {
  readonly isApp: boolean;
}

export interface ImageSettings {
  /** Prefix of the cross-origin relay; the address follows it unchanged. */
  readonly relayPrefix: string;
}

/** Downloads one image as bytes, with the headers of a desktop browser. */
export class ImageService {
  constructor(
    private readonly http: ImageHttp,
    private readonly connection: ConnectionCheck,
    private readonly platform: ImagePlatform,
    private readonly settings: ImageSettings,
  ) {}

  isConnected(): Promise<boolean> {
    return this.connection.isConnected();
  }

  /**
   * The bytes at the address. Rejects with an `ImageDownloadError`: at once without a connection
   * inside the app, and for a network failure or any answer other than 2xx (its status and
   * `location` kept, so a caller can follow a redirect).
   */
  async get(url: string): Promise<Uint8Array> {
    const app = this.platform.isApp;
    if (app && !(await this.isConnected())) throw noNetworkError(url, this.connection.noNetwork());
    // In a browser the shop's server does not allow cross-origin reads: go through the relay.
    const address = app ? url : this.settings.relayPrefix + url;
    let response: HttpResponse<Uint8Array>;
    try {
      response = await this.http.getBytes(address, { ...PAGE_HEADERS });
    } catch (error) {
      throw new ImageDownloadError(messageOf(error), undefined, url);
    }
    if (response.status < 200 || response.status >= 300) {
      // Behind the relay the answering address is the relay's, which means nothing to a caller.
      const answered = app ? response.url : url;
      throw new ImageDownloadError(
        `HTTP ${response.status}`,
        response.status,
        answered || url,
        response.headers?.['location'],
      );
    }
    if (!(response.data instanceof Uint8Array)) throw new ImageDownloadError('No image data', response.status, url);
    return response.data;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}
