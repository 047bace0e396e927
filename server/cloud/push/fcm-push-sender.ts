/*
 * Delivers a push as two HTTP steps: exchange a signed JWT for an access token, then post the
 * message with that token. `send` asks `currentAccessToken` first, which answers from the kept
 * token or fetches a new one. A failure in either step rejects `send`, and nothing is retried
 * here.
 */
import { importPKCS8, SignJWT } from 'jose';
import type { PushMessage, PushSender } from './push-sender';

/** The fields of a Google service-account key file that the sender needs. */
export interface ServiceAccountKey {
  client_email: string;
  private_key: string;
  token_uri?: string;
}

export interface FcmSettings {
  projectId: string;
  serviceAccount: ServiceAccountKey;
  /** Title of the notification the user sees. */
  title?: string;
}

type Fetch = typeof fetch;

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/**
 * Firebase Cloud Messaging over its HTTP v1 interface: an OAuth access token from the service
 * account (kept until shortly before it expires), then one message per push.
 */
export class FcmPushSender implements PushSender {
  private accessToken: { value: string; expiresAt: number } | null = null;

  /**
   * `http` and `now` can be replaced, which lets tests run without network and move the time.
   */
  constructor(
    private readonly settings: FcmSettings,
    private readonly http: Fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {}

  async send(message: PushMessage): Promise<void> {
    const token = await this.currentAccessToken();
    const endpoint = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.settings.projectId)}/messages:send`;
    // Only the status of the answer counts. After ten seconds the signal aborts the request, which
    // rejects `send` as well.
    const response = await this.http(endpoint, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: message.token,
          notification: { title: this.settings.title ?? 'Gemlark', body: message.url },
          data: { url: message.url },
        },
      }),
      signal: AbortSignal.timeout(10000),
    });
    if (!response.ok) throw new Error(`Push delivery failed (${response.status})`);
  }

  private async currentAccessToken(): Promise<string> {
    // The margin of a minute keeps a token from expiring on its way. With an expiry at 3,600,000
    // ms it is used until just before 3,540,000.
    if (this.accessToken && this.accessToken.expiresAt > this.now() + 60000) return this.accessToken.value;
    const account = this.settings.serviceAccount;
    // Serves both as the address of the request and as the audience in the JWT, so the two cannot
    // differ.
    const tokenUri = account.token_uri ?? DEFAULT_TOKEN_URI;
    const key = await importPKCS8(account.private_key, 'RS256');
    // JWT times are in whole seconds, while `now` counts milliseconds.
    const seconds = Math.floor(this.now() / 1000);
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .setIssuer(account.client_email)
      .setAudience(tokenUri)
      .setIssuedAt(seconds)
      .setExpirationTime(seconds + 3600)
      .sign(key);
    const response = await this.http(tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(10000),
    });
    if (!response.ok) throw new Error(`Push authorisation failed (${response.status})`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('Push authorisation failed');
    // Reached only after a usable answer, so a failed request leaves the field as it was and the
    // next push asks again. `expires_in` is in seconds, and an hour is assumed when it is absent.
    this.accessToken = { value: body.access_token, expiresAt: this.now() + (body.expires_in ?? 3600) * 1000 };
    return body.access_token;
  }
}
