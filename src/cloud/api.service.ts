import { log } from '../base/log';
import type { HttpClient } from '../platform/http/http.port';
import type { NetworkStatus } from '../platform/network/network.port';
import type { AccountState, HashPayload, RatesPayload, ServiceFailure, SessionId } from './api-payloads';
import { failureMessage } from './service-failure';

/** The parts of `Env` the client reads. */
export interface ApiEnv {
  readonly APP_VERSION: string;
  readonly API_VERSION: number;
  readonly ENV: { readonly CON: string };
}

export interface Toaster {
  toast(message: string): Promise<void>;
}

export interface AppPlatform {
  readonly isApp: boolean;
}

export type PostClient = Pick<HttpClient, 'postText'>;
export type ConnectionSource = Pick<NetworkStatus, 'connectionType'>;

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/**
 * The only client of the cloud service. Every call posts one JSON object carrying both versions;
 * every failure ends as a toast and a null result, never as an exception.
 */
export class ApiService {
  readonly API_PARAM_APP_V = 'gemlark-app-version';
  readonly API_PARAM_API_V = 'gemlark-api-version';
  readonly API_RATES = 'rates';
  readonly API_PUSH = 'push';
  readonly API_SHARE = 'share';
  readonly API_SIGN_IN = 'signIn';
  readonly API_SYNC = 'sync';
  readonly API_PUSH_LINKS = 'pushLinks';
  readonly API_RESERVATIONS = 'reservations';

  constructor(
    private readonly env: ApiEnv,
    private readonly feedback: Toaster,
    private readonly platform: AppPlatform,
    private readonly http: PostClient,
    private readonly network: ConnectionSource,
    /** The owner's key sent beside a share's items, so re-shares keep visitors' reservations. */
    private readonly shareOwner?: () => string | null,
  ) {}

  refreshRates(): Promise<RatesPayload | null> {
    return this.apiCall<RatesPayload>(this.API_RATES);
  }

  getPushURL(token: string): Promise<HashPayload | null> {
    return this.apiCall<HashPayload>(this.API_PUSH, { token });
  }

  deletePushURL(token: string): Promise<unknown> {
    return this.apiCall(this.API_PUSH, { token, delete: true });
  }

  /**
   * The links held by the service for this browser's push token, taken over once. Quiet: it runs
   * by itself at start and on every return to the app, where a toast per failure would nag; an
   * older service without the endpoint answers with no links.
   */
  async collectPushLinks(token: string): Promise<string[]> {
    const answer = (await this.send(this.API_PUSH_LINKS, this.withVersions({ token }))) as {
      data?: { links?: unknown };
    } | null;
    const links = answer?.data?.links;
    if (!Array.isArray(links)) return [];
    return links.filter((link): link is string => typeof link === 'string' && link !== '');
  }

  /**
   * The creation times of the owner's shared wishes that visitors reserved, after cancelling one
   * when asked; null when the service could not say. Quiet like the pushed links: it runs by itself.
   */
  async getReservations(owner: string, cancel?: string): Promise<string[] | null> {
    const members = cancel === undefined ? { owner } : { owner, cancel };
    const answer = (await this.send(this.API_RESERVATIONS, this.withVersions(members))) as {
      data?: { reserved?: unknown };
    } | null;
    const reserved = answer?.data?.reserved;
    if (!Array.isArray(reserved)) return null;
    return reserved.filter((key): key is string => typeof key === 'string');
  }

  /** The list travels as one JSON text member, not as a nested list. */
  async getShareURL(items: unknown[]): Promise<HashPayload | null> {
    let text: string;
    try {
      text = JSON.stringify(items);
    } catch (error) {
      log.error('share list cannot be written as JSON', error instanceof Error ? error.message : error);
      return this.fail(this.API_SHARE, { error: true });
    }
    const owner = this.shareOwner?.();
    return this.apiCall<HashPayload>(this.API_SHARE, owner ? { items: text, owner } : { items: text });
  }

  // A missing sign-in record is sent without an id; the service's refusal reaches the user as a toast.
  signIn(session: SessionId | null | undefined, settings: unknown, idToken: string): Promise<AccountState | null> {
    return this.apiCall<AccountState>(this.API_SIGN_IN, { id: session?.id, idToken, settings });
  }

  /** `requestId`: the request's own key, so the service answers a repeat of it without applying it again. */
  sync(
    session: SessionId | null | undefined,
    options: unknown,
    actions: unknown[],
    idToken: string,
    requestId?: string,
    quiet = false,
  ): Promise<AccountState | null> {
    const members: Record<string, unknown> = { id: session?.id, idToken, options, actions };
    if (requestId) members['requestId'] = requestId;
    return this.apiCall<AccountState>(this.API_SYNC, members, quiet);
  }

  /** A connection type that is missing, empty or "none" counts as offline. */
  async isConnected(): Promise<boolean> {
    try {
      const type = await this.network.connectionType();
      return !!type && type !== 'none';
    } catch (error) {
      log.error('network status unavailable', error);
      return false;
    }
  }

  noNetwork(): ServiceFailure & { status: number; message: string } {
    return { error: true, status: 404, message: 'No network connection' };
  }

  /**
   * Posts the members plus both versions to the endpoint; yields the unwrapped payload or null.
   * `quiet`: a failure is only logged (a retry in the background that the user was already told of).
   */
  async apiCall<T = unknown>(
    endpoint: string,
    members: Record<string, unknown> = {},
    quiet = false,
  ): Promise<T | null> {
    const answer = await this.send(endpoint, this.withVersions(members));
    if (answer === null || answer === undefined) return this.fail(endpoint, { error: true }, quiet);
    const record = answer as { data?: unknown; error?: unknown };
    if (record.data) return record.data as T;
    if (record.error) return this.fail(endpoint, answer as ServiceFailure, quiet);
    return answer as T;
  }

  private withVersions(members: Record<string, unknown>): Record<string, unknown> {
    return {
      ...members,
      [this.API_PARAM_API_V]: this.env.API_VERSION,
      [this.API_PARAM_APP_V]: this.env.APP_VERSION,
    };
  }

  /** Yields the parsed answer, or a failure record for anything that is not a readable answer. */
  private async send(endpoint: string, body: Record<string, unknown>): Promise<unknown> {
    if (this.platform.isApp && !(await this.isConnected())) return this.noNetwork();
    const url = this.env.ENV.CON + endpoint;
    let json: string;
    try {
      json = JSON.stringify(body);
    } catch (error) {
      log.error('request cannot be written as JSON', endpoint, error instanceof Error ? error.message : error);
      return { error: true };
    }
    // Both transports get ready UTF-8 JSON text, so neither client encodes the body again.
    let text: string;
    try {
      const response = await this.http.postText(url, json, JSON_HEADERS);
      if (response.status < 200 || response.status >= 300) {
        log.debug('service answered', endpoint, response.status);
        return { error: true, status: response.status, message: limitMessage(response.status, response.data) };
      }
      text = response.data;
    } catch (error) {
      // Never log the request: it may carry an ID token.
      log.error('service request failed', endpoint, error instanceof Error ? error.message : error);
      return { error: true, status: 0 };
    }
    try {
      return JSON.parse(text);
    } catch (error) {
      log.error('service answer is not JSON', endpoint, error instanceof Error ? error.message : error);
      return { error: true, message: 'The server sent an answer that could not be read' };
    }
  }

  private async fail(endpoint: string, failure: ServiceFailure, quiet = false): Promise<null> {
    const message = failureMessage(failure);
    log.debug('service call failed', endpoint, message);
    if (quiet) return null;
    try {
      await this.feedback.toast(message);
    } catch (error) {
      log.error('toast failed', error);
    }
    return null;
  }
}

// The service's own limits (too large, too many requests, briefly unavailable) say in words what
// the user can do; other error statuses stay the generic failure.
const WORDED_STATUSES = new Set([413, 429, 503]);

function limitMessage(status: number, body: unknown): string | undefined {
  if (!WORDED_STATUSES.has(status) || typeof body !== 'string') return undefined;
  try {
    const answer = JSON.parse(body) as { error?: unknown; message?: unknown };
    return answer?.error === true && typeof answer.message === 'string' ? answer.message : undefined;
  } catch {
    return undefined;
  }
}
