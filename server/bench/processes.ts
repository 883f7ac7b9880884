// Starting servers as child processes so that the load generator does not share their CPU or
// memory, reading their peak resident memory from /proc, and the app's first steps against them.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import autocannon from 'autocannon';
import sharp from 'sharp';

const API = '/api/lumavo';

export interface Child {
  process: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/** Starts the script and waits for its line "listening on <url>" (or `ready`, for a worker). */
export function startChild(
  script: string,
  env: Record<string, string> = {},
  ready = /listening on (http:\/\/[^\s)]+)/,
): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        resolve({
          process: child,
          url: match[1] ?? '',
          stop: () =>
            new Promise((done) => {
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}: ${output}`)));
  });
}

/** A port nothing listens on now, for a service whose public address is set apart from it. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A service process with a public address of its own choosing: its URL is the one it listens on. */
export async function startService(script: string, env: Record<string, string>): Promise<Child> {
  const port = await freePort();
  const child = await startChild(script, { ...env, PORT: String(port), HOST: '127.0.0.1' });
  return { ...child, url: `http://127.0.0.1:${port}` };
}

/** Peak resident set size of a process, in MiB (Linux). */
export function peakMemoryMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

export interface LoadResult {
  name: string;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

export async function load(
  name: string,
  url: string,
  headers: Record<string, string> = {},
  seconds = 8,
): Promise<LoadResult> {
  const result = await autocannon({ url, headers, connections: 32, duration: seconds, pipelining: 1 });
  return {
    name,
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

export function printTable(rows: LoadResult[]): void {
  console.log('| route | req/s | p50 ms | p99 ms | errors |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) {
    console.log(`| ${r.name} | ${Math.round(r.requestsPerSecond)} | ${r.p50} | ${r.p99} | ${r.errors} |`);
  }
}

/** Rounds of one route as one figure: mean throughput, the worst of the latency percentiles. */
export function combine(rounds: LoadResult[]): LoadResult {
  return {
    name: rounds[0]!.name,
    requestsPerSecond: rounds.reduce((sum, r) => sum + r.requestsPerSecond, 0) / rounds.length,
    p50: Math.max(...rounds.map((r) => r.p50)),
    p99: Math.max(...rounds.map((r) => r.p99)),
    errors: rounds.reduce((sum, r) => sum + r.errors, 0),
  };
}

/** Registers an installation as the app does; gives the headers that authenticate as it. */
export async function registerInstallation(base: string): Promise<Record<'x-installation-id' | 'x-installation-token', string>> {
  const registration = await fetch(`${base}/api/lumavo/installations`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 'android', app_version: 'bench', locale: 'en' }),
  });
  const credentials = (await registration.json()) as { installation_id: string; installation_token: string };
  return { 'x-installation-id': credentials.installation_id, 'x-installation-token': credentials.installation_token };
}

const photo = sharp({ create: { width: 640, height: 512, channels: 3, background: '#9a8470' } }).jpeg().toBuffer();

/** Registers, uploads the photo as the app does and prepares one design; gives the headers and its input. */
export async function startDesign(base: string) {
  const headers = {
    ...(await registerInstallation(base)),
    'content-type': 'application/json',
  };
  const post = async (route: string, body: object) =>
    (await fetch(`${base}${API}${route}`, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<
      Record<string, string | number>
    >;
  const upload = async (extra: { listing_id?: string } = {}) => {
    const { cloud_name: cloud, ...fields } = await post('/uploads/sign', { kind: 'sources' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(await photo)], { type: 'image/jpeg' }), 'room.jpg');
    for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
    const uploaded = (await (await fetch(`${base}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form })).json()) as {
      public_id: string;
      width: number;
      height: number;
    };
    return post('/uploads/complete', { ...uploaded, room_type: 'bedroom', ...extra });
  };
  const asset = await upload();
  const design = { tool: 'restyle', mode: 'home', source_asset_id: asset.id, style_id: 2, room_type: 'bedroom', user_prompt: '' };
  return { headers, design, post, upload };
}
