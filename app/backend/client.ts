import { currentLanguage } from '@/localisation/languages';
import { ApiError } from './api-error';
import { credentials, credentialsAfterRefusal } from './identity';
import { randomKey } from './random-key';
import type { Installation } from './records';
import { API_ROOT } from './settings';

export type RequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
};

async function send(
  path: string,
  { method = 'GET', body, headers, signal }: RequestOptions,
  installation: Installation,
): Promise<Response> {
  const { installation_id, installation_token } = installation;
  return fetch(`${API_ROOT}${path}`, {
    method,
    body,
    signal,
    headers: {
      'Content-Type': 'application/json',
      'Accept-Language': currentLanguage(),
      'X-Installation-Id': installation_id,
      'X-Installation-Token': installation_token,
      ...headers,
    },
  });
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

async function errorFrom(response: Response): Promise<ApiError> {
  let body: { code?: unknown; detail?: { code?: unknown }; limit?: unknown } | null = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // A body that is not JSON names no code.
  }
  const code = nonEmptyText(body?.code) ?? nonEmptyText(body?.detail?.code) ?? 'request_failed';
  const limit = typeof body?.limit === 'number' && Number.isInteger(body.limit) ? body.limit : undefined;
  return new ApiError(code, response.status, limit);
}

/**
 * One backend call with the installation's headers. A 401 means the server no longer knows these
 * credentials: unless another request has replaced them already, they are dropped and a new
 * installation registered; the call is repeated once with the credentials that are now stored.
 */
async function call(path: string, options: RequestOptions): Promise<Response> {
  const installation = await credentials();
  const response = await send(path, options, installation);
  if (response.status !== 401) return response;
  return send(path, options, await credentialsAfterRefusal(installation));
}

async function answer(path: string, options: RequestOptions): Promise<Response> {
  const response = await call(path, options);
  if (response.ok) return response;
  throw await errorFrom(response);
}

export async function api<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const response = await answer(path, options);
  return (response.status === 204 ? undefined : await response.json()) as T;
}

/** A file the backend makes for the caller (a ZIP), with the same headers and the same one retry. */
export async function file(path: string): Promise<Blob> {
  return (await answer(path, {})).blob();
}

/** Whether the server held the last poll that asked it to (undefined: none asked yet). */
type Validated = { tag: string; body: unknown; holds?: boolean };

/** How long a poll for a record being worked on may be held by the server. */
export const HELD_POLL_SECONDS = 25;
/** The pause between held polls: the server does the waiting. */
export const HELD_POLL_GAP_MS = 100;

export type PollOptions = {
  /** The record is being worked on: the server may hold the poll until it changes. */
  wait?: boolean;
  signal?: AbortSignal;
};

/** The last answers of polled records, by path, newest last; a poll seldom follows many at once. */
const validated = new Map<string, Validated>();
export const VALIDATED_LIMIT = 50;

function remember(path: string, entry: Validated | null): void {
  validated.delete(path);
  if (!entry) return;
  validated.set(path, entry);
  if (validated.size > VALIDATED_LIMIT) validated.delete(validated.keys().next().value!);
}

/**
 * A GET of a record the app polls. It sends the ETag of the last answer, and a 304 gives that
 * answer again: the same object, so the query cache sees nothing new and nothing re-renders.
 * With `wait`, the server holds the poll until the record changes (Prefer: wait), so a result
 * shows the moment it is ready.
 */
export async function revalidated<T>(path: string, { wait = false, signal }: PollOptions = {}): Promise<T> {
  const last = validated.get(path);
  const held = wait && last !== undefined;
  const headers: Record<string, string> = {};
  if (last) headers['If-None-Match'] = last.tag;
  if (held) headers.Prefer = `wait=${HELD_POLL_SECONDS}`;
  const response = await call(path, { headers, signal });
  const holds = held ? /\bwait\b/i.test(response.headers.get('Preference-Applied') ?? '') : last?.holds;
  if (response.status === 304 && last) {
    remember(path, { ...last, holds });
    return last.body as T;
  }
  if (!response.ok) {
    remember(path, null);
    throw await errorFrom(response);
  }
  const body = (await response.json()) as T;
  const tag = response.headers.get('ETag');
  remember(path, tag ? { tag, body, holds } : null);
  return body;
}

/**
 * When to poll a record being worked on again: at once when the server holds polls (it answers
 * when something changed), every `plainMs` when it is not known to or does not.
 */
export function pollInterval(path: string, plainMs: number): number {
  const last = validated.get(path);
  return last && last.holds !== false ? HELD_POLL_GAP_MS : plainMs;
}

export function post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
  return api<T>(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body), headers });
}

/**
 * Lets the server recognise a repeated create request and answer it without creating again: a
 * random UUID, so no two phones (or two taps in the same millisecond) ever share one.
 */
export const idempotencyKey = (): string => randomKey();

/** The truthy options as "name=1" pairs, and texts (a profile) as they are, in the options' order. */
export function exportQuery(options: Record<string, unknown>): string {
  return Object.entries(options)
    .filter(([, value]) => Boolean(value))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? encodeURIComponent(value) : '1'}`)
    .join('&');
}
