/**
 * A refusal the user reads: it answers {error: true, message}. Without a status it answers 200,
 * the shape the app shows as it stands; a status marks requests refused before they are handled.
 */
export class ApiRefusal extends Error {
  constructor(
    message: string,
    readonly status = 200,
  ) {
    super(message);
    this.name = 'ApiRefusal';
  }
}

/** What a request that meets the database down is told. */
export const UNAVAILABLE = 'The service is briefly unavailable. Please try again later';
