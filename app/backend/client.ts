import { currentLanguage } from '@/localisation/languages';
import { ApiError } from './api-error';
import { credentials, credentialsAfterRefusal } from './identity';
import type { Installation } from './records';
import { API_ROOT } from './settings';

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
  let body: { code?: unknown; detail?: { code?: unknown } } | null = null;
  try {
    body = JSON.parse(await response.text());
  } catch {
    // A body that is not JSON names no code.
  }
  const code = nonEmptyText(body?.code) ?? nonEmptyText(body?.detail?.code) ?? 'request_failed';
  return new ApiError(code, response.status);
}

/**
 * One backend call with the installation's headers. A 401 means the server no longer knows these
 * credentials: unless another request has replaced them already, they are dropped and a new
 * installation registered; the call is repeated once with the credentials that are now stored.
 */
async function answer(path: string, options: RequestOptions): Promise<Response> {
  const installation = await credentials();
  let response = await send(path, options, installation);
  if (response.status === 401) {
    response = await send(path, options, await credentialsAfterRefusal(installation));
  }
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

export function post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
  return api<T>(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body), headers });
}

/** Lets the server recognise a repeated create request and answer it without creating again. */
export function idempotencyKey(): string {
  return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The truthy options as "name=1" pairs, and texts (a profile) as they are, in the options' order. */
export function exportQuery(options: Record<string, unknown>): string {
  return Object.entries(options)
    .filter(([, value]) => Boolean(value))
    .map(([name, value]) => `${name}=${typeof value === 'string' ? encodeURIComponent(value) : '1'}`)
    .join('&');
}
