// A stand-in for `fetch` that records every request and answers from a handler, so the client's
// headers, bodies and retries can be checked without a server.
export type RecordedRequest = {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
};

type Reply = { status?: number; body?: unknown; text?: string; headers?: Record<string, string> };
type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

const API_ROOT_PATH = '/api/lumavo';

/** `register` answers the installation registrations; by default each one gets fresh credentials. */
export function fakeBackend(handler: Handler, { register }: { register?: Handler } = {}) {
  const requests: RecordedRequest[] = [];
  let installations = 0;
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const url = String(input);
    // Taken from the raw text, since URL parsing would drop a trailing lone "?".
    const { origin } = new URL(url);
    const fromOrigin = url.slice(origin.length);
    const request: RecordedRequest = {
      url,
      path: fromOrigin.startsWith(API_ROOT_PATH) ? fromOrigin.slice(API_ROOT_PATH.length) : fromOrigin,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    requests.push(request);
    const reply =
      request.path !== '/installations'
        ? await handler(request)
        : register
          ? await register(request)
          : { status: 201, body: { installation_id: `inst-${++installations}`, installation_token: `secret-${installations}` } };
    const status = reply.status ?? 200;
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(status === 204 || status === 304 ? null : text, { status, headers: reply.headers });
  });
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  return {
    requests,
    fetch: fetchMock,
    registrations: () => requests.filter((r) => r.path === '/installations'),
    calls: () => requests.filter((r) => r.path !== '/installations'),
  };
}
