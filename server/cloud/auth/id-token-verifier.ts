import { createRemoteJWKSet, decodeJwt, JWTVerifyGetKey, jwtVerify } from 'jose';

export const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';

/** One issuer whose tokens are accepted, with the source of its published signing keys. */
export interface TrustedIssuer {
  issuers: string[];
  keys: JWTVerifyGetKey;
}

export interface VerifiedIdentity {
  subject: string;
  email?: string;
}

export class SignInRefused extends Error {
  constructor(message = 'Your sign-in could not be verified. Please sign in again') {
    super(message);
    this.name = 'SignInRefused';
  }
}

export function googleIssuer(certsUrl = GOOGLE_CERTS_URL): TrustedIssuer {
  return { issuers: GOOGLE_ISSUERS, keys: createRemoteJWKSet(new URL(certsUrl)) };
}

/**
 * Checks an ID token: signature against the keys of the issuer it names (only issuers configured
 * here), issuer, audience = one of the configured client ids, expiry. Each issuer's keys verify only its own
 * tokens, so a development key can never vouch for a Google issuer.
 */
export class IdTokenVerifier {
  constructor(
    private readonly trusted: TrustedIssuer[],
    private readonly audience: string | readonly string[],
  ) {
    if (typeof audience !== 'string' && audience.length === 0) throw new Error('no accepted audience configured');
  }

  async verify(token: string): Promise<VerifiedIdentity> {
    let issuer: string | undefined;
    try {
      issuer = decodeJwt(token).iss;
    } catch {
      throw new SignInRefused();
    }
    const source = this.trusted.find((t) => issuer !== undefined && t.issuers.includes(issuer));
    if (!source) throw new SignInRefused();
    try {
      const { payload } = await jwtVerify(token, source.keys, {
        issuer: source.issuers,
        audience: typeof this.audience === 'string' ? this.audience : [...this.audience],
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'iat', 'sub'],
        clockTolerance: 30,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new SignInRefused();
      return { subject: payload.sub, email: typeof payload['email'] === 'string' ? payload['email'] : undefined };
    } catch (error) {
      if (error instanceof SignInRefused) throw error;
      throw new SignInRefused();
    }
  }

  /** The verified subject, which must be the account the request names. */
  async verifyAccount(token: string, accountId: string): Promise<VerifiedIdentity> {
    return this.matchAccount(await this.verify(token), accountId);
  }

  /** An identity verified before, which must be the account the request names. */
  matchAccount(identity: VerifiedIdentity, accountId: string): VerifiedIdentity {
    if (identity.subject !== accountId) throw new SignInRefused('This sign-in belongs to another account');
    return identity;
  }
}
