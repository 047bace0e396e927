/** Why an image download failed; shaped like the app's other download failures ({ error, status, message }). */
export class ImageDownloadError extends Error {
  readonly error = true;

  constructor(
    message: string,
    /** HTTP status of the answer, when there was one; 404 for the no-network result. */
    readonly status?: number,
    /** The address that answered. */
    readonly url?: string,
    /** The answer's `location` header, when it sent one. */
    readonly location?: string,
    /** The download was not sent because the phone has no connection. */
    readonly noNetwork = false,
  ) {
    super(message);
    this.name = 'ImageDownloadError';
  }
}

/** The service client's no-network result, which an image download reports the same way. */
export interface NoNetworkResult {
  status: number;
  message: string;
}

export function noNetworkError(url: string, result: NoNetworkResult): ImageDownloadError {
  return new ImageDownloadError(result.message, result.status, url, undefined, true);
}

export function isNoNetwork(error: unknown): boolean {
  return error instanceof ImageDownloadError && error.noNetwork;
}
