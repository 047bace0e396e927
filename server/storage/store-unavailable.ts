/** The database cannot be reached just now (restarting, connections cut); the request may be retried. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super('The database is unavailable', { cause });
    this.name = 'StoreUnavailable';
  }
}

const NETWORK_CODES = new Set([
  'ECONNRESET',
  'ECONNREFUSED',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// Server shutdown and "cannot connect now" (starting up, shutting down, too many clients).
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

/** Whether a PostgreSQL client error means the connection, not the statement, failed. */
export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08'))) {
    return true;
  }
  return /Connection terminated|connection error|timeout exceeded when trying to connect|Client was closed/i.test(
    error.message,
  );
}

/**
 * SQLite failures that are the machine's, not the request's: a full disk, a failing disk, a lock
 * held past the busy time-out. They pass, like an outage of the database server.
 */
const SQLITE_PASSING = /^SQLITE_(FULL|IOERR|BUSY|LOCKED)/;

/** Whether a store failure means "try again later" rather than a fault in the service. */
export function isStoreOutage(error: unknown): boolean {
  if (error instanceof StoreUnavailable) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SQLITE_PASSING.test(code);
}
