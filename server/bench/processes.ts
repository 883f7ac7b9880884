// Starting servers as child processes so that the load generator does not share their CPU or
// memory, and reading their peak resident memory from /proc.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import autocannon from 'autocannon';

export interface Child {
  process: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

export function startChild(script: string, env: Record<string, string> = {}): Promise<Child> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', script], {
      env: { ...process.env, LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s)]+)/.exec(output);
      if (match) {
        resolve({
          process: child,
          url: match[1]!,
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
