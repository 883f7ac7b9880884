import { currentLanguage } from '@/localisation/languages';
import { ApiError } from './api-error';
import { credentials, credentialsAfterRefusal } from './identity';
import type { Installation } from './records';
import { API_ROOT } from './settings';
import { randomUUID } from 'expo-crypto';

export type RequestOptions = {
  method?: string;
  body?: string;
  headers?: Record<string, string>;
};

async function send(
  path: string,
  { method = 'GET', body, headers }: RequestOptions,
  installation: Installation,
): Promise<Response> {
  const { installation_id, installation_token } = installation;
  return fetch(`${API_ROOT}${path}`, {
    method,
    body,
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

type Validated = { tag: string; body: unknown };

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
 */
export async function revalidated<T>(path: string): Promise<T> {
  const last = validated.get(path);
  const response = await call(path, last ? { headers: { 'If-None-Match': last.tag } } : {});
  if (response.status === 304 && last) {
    remember(path, last);
    return last.body as T;
  }
  if (!response.ok) {
    remember(path, null);
    throw await errorFrom(response);
  }
  const body = (await response.json()) as T;
  const tag = response.headers.get('ETag');
  remember(path, tag ? { tag, body } : null);
  return body;
}

export function post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
  return api<T>(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body), headers });
}

/**
 * Lets the server recognise a repeated create request and answer it without creating again: a
 * random UUID, so no two phones (or two taps in the same millisecond) ever share one.
 */
export const idempotencyKey = (): string => randomUUID();

/** The truthy options as "name=1" pairs, and texts (a profile) as they are, in the options' order. */
export function exportQuery(options: Record<string, unknown>): string {
  return Object.entries(options)
    .filter(([, value]) => Boolean(value))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? encodeURIComponent(value) : '1'}`)
    .join('&');
}
