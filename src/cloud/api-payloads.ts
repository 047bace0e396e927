/** What the callers read from the service's answers. The service may leave any member out. */

export interface ExchangePayload {
  base?: string;
  rates?: Record<string, number>;
}

export interface RatesPayload {
  currencies?: unknown[];
  exchange?: ExchangePayload;
}

/** The key of a push or share link. */
export interface HashPayload {
  hash?: string;
}

/** The account's complete state after a sign-in or a sync. */
export interface AccountState {
  items?: unknown[];
  tags?: unknown[];
  options?: Record<string, unknown>;
}

/** The part of the sign-in record that the service needs. */
export interface SessionId {
  id: string;
}

/** A failed request or a refusal of the service, as it travels to the failure toast. */
export interface ServiceFailure {
  error: true;
  status?: number;
  message?: unknown;
}
