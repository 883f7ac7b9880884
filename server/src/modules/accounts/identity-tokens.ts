// Checks Apple and Google identity tokens against the providers' published key sets.
import { createRemoteJWKSet, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';
import { Failure } from '../../http/failure';

export type Provider = 'apple' | 'google';

/**
 * Only the subject identifies the person, and only within its provider; the other details may be
 * missing from a token.
 */
export interface VerifiedIdentity {
  subject: string;
  email: string | null;
  emailHidden: boolean;
  name: string | null;
}

export interface IdentityTokenVerifier {
  verify(provider: Provider, token: string): Promise<VerifiedIdentity>;
}

interface ProviderConfig {
  jwksUrl: string;
  audiences: string[];
}

/**
 * Google issues tokens under both spellings, with and without the scheme, so either must be
 * accepted.
 */
const ISSUERS: Record<Provider, string[]> = {
  apple: ['https://appleid.apple.com'],
  google: ['accounts.google.com', 'https://accounts.google.com'],
};

// Both providers sign with RSA; naming the algorithms shuts out "none" and key-confusion tricks.
const ALGORITHMS = ['RS256'];

/**
 * Apple may send its boolean claims as the text "true", so both forms count; a missing claim is
 * false.
 */
const flag = (value: unknown) => value === true || value === 'true';

export function identityTokenVerifier(config: Record<Provider, ProviderConfig>): IdentityTokenVerifier {
  // Built once per verifier so that fetched keys are cached between sign-ins; the fetch itself
  // waits for the first verification.
  const keySets = {
    apple: createRemoteJWKSet(new URL(config.apple.jwksUrl)),
    google: createRemoteJWKSet(new URL(config.google.jwksUrl)),
  };

  return {
    async verify(provider, token) {
      const { audiences } = config[provider];
      // An empty audience list means the provider is switched off, and the token is refused before
      // any key is fetched.
      if (audiences.length === 0) {
        throw new Failure(401, 'invalid_token', `Sign-in with ${provider} is not configured on this server.`);
      }
      let payload: JWTPayload;
      try {
        // An expiry is checked only when present, so "exp" is required to keep out tokens that
        // never expire.
        ({ payload } = await jwtVerify(token, keySets[provider], {
          issuer: ISSUERS[provider],
          audience: audiences,
          algorithms: ALGORITHMS,
          requiredClaims: ['sub', 'exp'],
        }));
      } catch (error) {
        // Only jose's own errors become a 401. Others, such as a failed connection to the key
        // server, are rethrown so that they don't look like a bad token.
        if (error instanceof joseErrors.JOSEError) {
          throw new Failure(401, 'invalid_token', 'The identity token could not be verified.');
        }
        throw error;
      }
      const email = typeof payload.email === 'string' && payload.email ? payload.email : null;
      const name = typeof payload.name === 'string' && payload.name.trim() ? payload.name.trim() : null;
      return {
        subject: String(payload.sub),
        email,
        emailHidden: provider === 'apple' && flag(payload.is_private_email),
        name,
      };
    },
  };
}
