/// <reference types="node" />
// jest-expo replaces the global fetch with the phone's (a stub under jest). Tests that talk to a
// real local server use this one: Node's own Request encodes the body (JSON text or a multipart
// form) and node:http carries it.
import { request as httpRequest } from 'node:http';

export async function loopbackFetch(input: string, init: RequestInit = {}): Promise<Response> {
  if (input.startsWith('data:')) return dataResponse(input);
  const outgoing = new Request(input, init);
  const body = Buffer.from(await outgoing.arrayBuffer());
  const url = new URL(outgoing.url);
  if (url.hostname !== '127.0.0.1') throw new Error(`tests only talk to loopback, not ${url.host}`);

  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      url,
      { method: outgoing.method, headers: { ...Object.fromEntries(outgoing.headers), 'content-length': String(body.length) } },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const status = incoming.statusCode ?? 500;
          const headers = Object.entries(incoming.headers).flatMap(([name, value]) =>
            value === undefined ? [] : [[name, String(value)] as [string, string]],
          );
          resolve(new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), { status, headers }));
        });
        incoming.on('error', reject);
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** A data: URL read as a browser would, for pictures handed around as data URIs. */
function dataResponse(uri: string): Response {
  const comma = uri.indexOf(',');
  const meta = uri.slice('data:'.length, comma);
  const payload = uri.slice(comma + 1);
  const bytes = meta.endsWith(';base64') ? Buffer.from(payload, 'base64') : Buffer.from(decodeURIComponent(payload));
  return new Response(bytes, { headers: { 'content-type': meta.replace(/;base64$/, '') } });
}
