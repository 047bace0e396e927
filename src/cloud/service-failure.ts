import type { ServiceFailure } from './api-payloads';

export const SERVER_ERROR = 'Server Error. Please try again later';

/** The text the user sees for a failure: the service's own message, else the generic one. */
export function failureMessage(failure: ServiceFailure): string {
  const message = failure.message;
  if (typeof message !== 'string' || message === '' || message.startsWith('Http failure response')) {
    return SERVER_ERROR;
  }
  return message;
}
