import fs from "node:fs";
import path from "node:path";
import {
  SignJWT,
  decodeJwt,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  errors as joseErrors,
  type CryptoKey,
  type JWK,
} from "jose";
import { randomToken } from "./store";

const algorithm = "ES256";
const issuer = "quillora-local-cloud";
export const idTokenLifetimeSeconds = 60 * 60;
const credentialLifetimeSeconds = 5 * 60;
const audiences = { idToken: "quillora", providerCredential: "quillora-provider-credential" } as const;

export interface IdTokenClaims {
  uid: string;
  email: string | null;
  phone_number: string | null;
  providers: string[];
  /** Session the token belongs to. */
  sid: string;
  /** Account token generation; a password change makes earlier tokens invalid. */
  gen: number;
  /** When the person last proved who they are (seconds), for operations that need a recent sign-in. */
  auth_time: number;
}

export interface ProviderCredentialClaims {
  providerId: "google.com" | "facebook.com";
  subject: string;
  email: string;
  name: string;
  jti: string;
}

export type TokenCheck<T> = { ok: true; claims: T } | { ok: false; expired: boolean };

/**
 * The data folder's signing key: made on the first start, kept beside the database readable by
 * the owner only, never logged. A key built into the code would let anyone forge sessions.
 */
export async function loadSigningKey(
  dataDir: string,
): Promise<{ privateKey: CryptoKey; publicKey: CryptoKey }> {
  const file = path.join(dataDir, "identity-signing-key.jwk");
  if (!fs.existsSync(file)) {
    const { privateKey } = await generateKeyPair(algorithm, { extractable: true });
    try {
      fs.writeFileSync(file, JSON.stringify(await exportJWK(privateKey)), { mode: 0o600, flag: "wx" });
    } catch (error) {
      // Another process of the same folder made it first; use that one.
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  fs.chmodSync(file, 0o600);
  const jwk = JSON.parse(fs.readFileSync(file, "utf8")) as JWK;
  const { d: _secret, ...publicJwk } = jwk;
  const privateKey = (await importJWK(jwk, algorithm)) as CryptoKey;
  const publicKey = (await importJWK(publicJwk, algorithm)) as CryptoKey;
  return { privateKey, publicKey };
}

/** Verified ID tokens kept at most; past it the oldest is verified again on its next use. */
const verifiedCacheSize = 10_000;

export function createTokens(keys: { privateKey: CryptoKey; publicKey: CryptoKey }, nowMs: () => number) {
  const nowSeconds = () => Math.floor(nowMs() / 1000);
  // The signature check is most of a request's cost and its answer only changes at `exp`; the
  // account's state is not part of it and is checked by the caller on every request.
  const verifiedIdTokens = new Map<string, IdTokenClaims & { exp: number }>();

  async function verify<T>(token: string, audience: string): Promise<TokenCheck<T>> {
    try {
      const { payload } = await jwtVerify(token, keys.publicKey, {
        algorithms: [algorithm],
        issuer,
        audience,
        currentDate: new Date(nowMs()),
        clockTolerance: 0,
        // A token without an end would never end.
        requiredClaims: ["exp"],
      });
      return { ok: true, claims: payload as T };
    } catch (error) {
      return { ok: false, expired: error instanceof joseErrors.JWTExpired };
    }
  }

  return {
    async issueIdToken(claims: IdTokenClaims): Promise<string> {
      const iat = nowSeconds();
      return new SignJWT({ ...claims })
        .setProtectedHeader({ alg: algorithm, typ: "JWT" })
        .setIssuer(issuer)
        .setAudience(audiences.idToken)
        .setSubject(claims.uid)
        .setIssuedAt(iat)
        .setExpirationTime(iat + idTokenLifetimeSeconds)
        .sign(keys.privateKey);
    },
    async verifyIdToken(token: string): Promise<TokenCheck<IdTokenClaims & { exp: number }>> {
      const known = verifiedIdTokens.get(token);
      if (known) {
        // The same bound as the full check: a token ends at `exp`, no tolerance.
        if (known.exp > nowSeconds()) return { ok: true, claims: known };
        verifiedIdTokens.delete(token);
      }
      const check = await verify<IdTokenClaims & { exp: number }>(token, audiences.idToken);
      if (check.ok) {
        if (verifiedIdTokens.size >= verifiedCacheSize) {
          verifiedIdTokens.delete(verifiedIdTokens.keys().next().value!);
        }
        verifiedIdTokens.set(token, check.claims);
      }
      return check;
    },

    /** A short-lived credential from the local provider page, naming one provider identity. */
    async issueProviderCredential(claims: Omit<ProviderCredentialClaims, "jti">): Promise<string> {
      const iat = nowSeconds();
      return new SignJWT({ ...claims, jti: randomToken(12) })
        .setProtectedHeader({ alg: algorithm, typ: "JWT" })
        .setIssuer(issuer)
        .setAudience(audiences.providerCredential)
        .setSubject(claims.subject)
        .setIssuedAt(iat)
        .setExpirationTime(iat + credentialLifetimeSeconds)
        .sign(keys.privateKey);
    },
    verifyProviderCredential: (token: string) =>
      verify<ProviderCredentialClaims & { exp: number }>(token, audiences.providerCredential),
  };
}

export type Tokens = ReturnType<typeof createTokens>;

/** The session a connection's token belongs to; the token was verified when the connection sent it. */
export function sessionOf(token: string | null): unknown {
  try {
    return token ? decodeJwt(token).sid : null;
  } catch {
    return null;
  }
}

/** When a verified ID token ends, in milliseconds. */
export function expiryOf(token: string): number {
  return (decodeJwt(token).exp ?? 0) * 1000;
}
