// Every call but registration carries the installation's id and token. The token is checked
// against its stored hash in constant time, on every call; the installation row is found by its
// primary key, or in the cache of recently verified ones.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Identity, Mode } from '@lumavo/contract';
import type { InstallationSession } from './repository';
import { tokenMatches } from './tokens';
import type { CredentialCache } from './credential-cache';

export interface Caller {
  installationId: string;
  /** Whose records this call may see: the account's when signed in, else the installation's own. */
  ownerId: string;
  /** The owner's mode, language and account as they were when the request came in. */
  mode: Mode;
  locale: string;
  identity: Identity;
}

const SIGNED_OUT: Identity = { is_authenticated: false, display_name: null, email: null, email_hidden: false };

function callerOf(session: InstallationSession): Caller {
  return {
    installationId: session.id,
    ownerId: session.owner_id,
    mode: session.mode === 'pro' ? 'pro' : 'home',
    locale: session.locale,
    identity: session.account_id
      ? {
          is_authenticated: true,
          display_name: session.display_name,
          email: session.email,
          email_hidden: session.email_hidden === 1,
        }
      : SIGNED_OUT,
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

const unauthorized = (reply: FastifyReply, code: string, message: string) =>
  reply.status(401).type('application/json').send(JSON.stringify({ code, message }));

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Notes, at most about once a day per installation, that it was heard from: what the retention
 * of abandoned anonymous installations goes by. Fire and forget: a call never waits for it.
 */
export function seenRecorder(
  markSeen: (id: string, now: number) => Promise<void>,
  now: () => number,
  reportError: (error: unknown) => void,
): (session: InstallationSession) => void {
  // A session object lives in the cache for seconds, then is read again with the new time.
  const marked = new WeakSet<InstallationSession>();
  return (session) => {
    const at = now();
    if (marked.has(session) || at - session.seen_at < DAY_MS) return;
    marked.add(session);
    markSeen(session.id, at).catch(reportError);
  };
}

export function authenticate(
  credentials: CredentialCache,
  findSession: (id: string) => Promise<InstallationSession | undefined>,
  seen: (session: InstallationSession) => void = () => {},
) {
  // What a kept session has been matched with already, and the caller it makes: a kept
  // installation's next call compares its token with these bytes instead of hashing it again.
  const verified = new WeakMap<InstallationSession, { token: Buffer; caller: Caller }>();

  function callerFor(session: InstallationSession, token: string): Caller | null {
    const known = verified.get(session);
    if (known) {
      const presented = Buffer.from(token, 'latin1');
      if (presented.length === known.token.length && timingSafeEqual(presented, known.token)) return known.caller;
    }
    if (!tokenMatches(token, session.token_hash)) return null;
    const caller = callerOf(session);
    verified.set(session, { token: Buffer.from(token, 'latin1'), caller });
    return caller;
  }

  // In the callback form, so that a call whose installation is kept is admitted without a turn
  // of the event loop.
  return function authenticateRequest(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) {
    const id = request.headers['x-installation-id'];
    const token = request.headers['x-installation-token'];
    if (typeof id !== 'string' || typeof token !== 'string' || !id || !token) {
      unauthorized(reply, 'missing_credentials', 'Send X-Installation-Id and X-Installation-Token.');
      return;
    }
    const admit = (session: InstallationSession | undefined) => {
      const caller = session && callerFor(session, token);
      if (!caller) {
        unauthorized(reply, 'invalid_credentials', 'These installation credentials are unknown or revoked.');
        return;
      }
      request.caller = caller;
      seen(session);
      done();
    };
    if (id.length > 64) return admit(undefined);
    const kept = credentials.kept(id);
    if (kept) return admit(kept);
    credentials.find(id, findSession).then(admit, done);
  };
}
