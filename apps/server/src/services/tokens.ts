import { createHash, createHmac, hkdfSync, randomBytes, randomInt } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { unauthorized } from '../plugins/errors';
import type { Clock } from './clock';

export const accessTokenLifetimeSeconds = 15 * 60;
/** How far an access token's issue time may lie ahead of this server's clock (skew between servers). */
export const maxIssuedAheadSeconds = 60;
const algorithm = 'HS256';
const issuer = 'vestrolane';
const audience = 'vestrolane-app';

export interface AccessClaims {
  accountId: string;
  sessionId: string;
}

/** Signs and checks access tokens and keys the hashes of short codes, all from one server secret. */
export class TokenService {
  readonly #signingKey: Uint8Array;
  readonly #codeKey: Buffer;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.#signingKey = derive(secret, 'vestrolane access tokens');
    this.#codeKey = Buffer.from(derive(secret, 'vestrolane verification codes'));
  }

  async issueAccessToken(claims: AccessClaims): Promise<string> {
    const issuedAt = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({ sid: claims.sessionId })
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setSubject(claims.accountId)
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + accessTokenLifetimeSeconds)
      .sign(this.#signingKey);
  }

  /** The claims of a valid token; otherwise a 401 `TOKEN_EXPIRED` or `UNAUTHENTICATED`. */
  async verifyAccessToken(token: string): Promise<AccessClaims> {
    try {
      const { payload } = await jwtVerify(token, this.#signingKey, {
        algorithms: [algorithm],
        issuer,
        audience,
        currentDate: this.clock.now(),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') throw unauthorized('UNAUTHENTICATED');
      // A token issued "in the future" was not made by a server with a sane clock.
      const now = Math.floor(this.clock.now().getTime() / 1000);
      if (typeof payload.iat !== 'number' || payload.iat > now + maxIssuedAheadSeconds) throw unauthorized('UNAUTHENTICATED');
      return { accountId: payload.sub, sessionId: payload.sid };
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw unauthorized('TOKEN_EXPIRED');
      throw unauthorized('UNAUTHENTICATED');
    }
  }

  /** A verification code's stored form: a keyed hash, so a database copy does not reveal codes. */
  codeHash(accountId: string, code: string): string {
    return createHmac('sha256', this.#codeKey).update(`${accountId}:${code}`).digest('hex');
  }
}

function derive(secret: string, purpose: string): Uint8Array {
  return new Uint8Array(hkdfSync('sha256', secret, '', purpose, 32));
}

/** A 256-bit random token for refresh tokens and reset links. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The stored form of an opaque token; its randomness makes a plain SHA-256 enough. */
export function hashOpaqueToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function newVerificationCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}
