/** How a failed download is reported: the page fetcher's own failure, or the no-network result. */
export interface DownloadFailure {
  error: true;
  message: string;
  status?: number;
}

export const ERROR_LOADING_URL = 'Error loading url';

export function loadingFailure(): DownloadFailure {
  return { error: true, message: ERROR_LOADING_URL };
}

export function isDownloadFailure(value: unknown): value is DownloadFailure {
  return typeof value === 'object' && value !== null && (value as { error?: unknown }).error === true;
}
