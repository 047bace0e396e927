import { createHash, randomUUID } from 'node:crypto';
import { createLocalJWKSet, exportJWK, generateKeyPair, importJWK, JWK, SignJWT } from 'jose';
import type { TrustedIssuer } from '../cloud/auth/id-token-verifier';

export const DEV_ISSUER = 'https://dev-auth.gemlark.invalid';

export interface DevAccount {
  email: string;
  id: string;
  imageUrl: string;
  displayName: string;
  name: string;
}

type PrivateKey = Awaited<ReturnType<typeof generateKeyPair>>['privateKey'];

/**
 * A stand-in for Google's sign-in on a developer machine: signs ID tokens for any e-mail with a
 * key pair made at start (never stored, so its tokens die with the process). Its issuer is trusted
 * only while development sign-in is on.
 */
export class DevIdentityProvider {
  private constructor(
    private readonly privateKey: PrivateKey,
    private readonly kid: string,
    readonly trusted: TrustedIssuer,
    private readonly audience: string,
    private readonly lifetimeSeconds: number,
  ) {}

  /** A signing key for `create`, for several processes that must accept each other's tokens. */
  static async newKey(): Promise<JWK> {
    const { privateKey } = await generateKeyPair('RS256', { extractable: true });
    return { ...(await exportJWK(privateKey)), kid: randomUUID(), alg: 'RS256' };
  }

  static async create(audience: string, lifetimeSeconds = 3600, key?: JWK): Promise<DevIdentityProvider> {
    const signing = key ?? (await DevIdentityProvider.newKey());
    const privateKey = (await importJWK(signing, 'RS256')) as PrivateKey;
    const kid = signing.kid!;
    const jwk = { kty: signing.kty, n: signing.n, e: signing.e, kid, alg: 'RS256', use: 'sig' };
    const keys = createLocalJWKSet({ keys: [jwk] });
    return new DevIdentityProvider(privateKey, kid, { issuers: [DEV_ISSUER], keys }, audience, lifetimeSeconds);
  }

  /** A stable account id per e-mail address, so that signing in again finds the same account. */
  static accountId(email: string): string {
    return 'dev-' + createHash('sha256').update(email.trim().toLowerCase()).digest('hex').slice(0, 24);
  }

  async issue(email: string, name: string, imageUrl: string): Promise<{ idToken: string; account: DevAccount }> {
    const id = DevIdentityProvider.accountId(email);
    const idToken = await new SignJWT({ email, email_verified: true, name, picture: imageUrl })
      .setProtectedHeader({ alg: 'RS256', kid: this.kid })
      .setIssuer(DEV_ISSUER)
      .setAudience(this.audience)
      .setSubject(id)
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimeSeconds}s`)
      .sign(this.privateKey);
    return { idToken, account: { email, id, imageUrl, displayName: name, name } };
  }
}
