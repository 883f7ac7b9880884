// `npm run bench:poll-cpu -w server`: the CPU time a service process spends per request on the
// polls, against a bare Fastify route's, in one run: the authenticated GET /generations/{id}
// (200), the same with its ETag (304), and GET /generations of an installation with no design.
// Each server runs in its own process; its CPU time (user + system, from /proc) is read before
// and after BENCH_REQUESTS requests (20,000) over 16 connections, in alternating rounds. With
// strace on the machine, the system calls per request are counted the same way (BENCH_STRACE=0
// skips it).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startChild, startDesign, type Child } from './processes';

const API = '/api/lumavo';
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const ROUNDS = 3;
const TICKS_PER_SECOND = 100;

/** User and system CPU time of a process so far, in microseconds. */
function cpuMicros(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  // utime and stime are the 12th and 13th fields after the command name.
  return ((Number(fields[11]) + Number(fields[12])) * 1_000_000) / TICKS_PER_SECOND;
}

async function fire(url: string, headers: Record<string, string>, amount: number): Promise<void> {
  const result = await autocannon({ url, headers, connections: 16, amount });
  if (result.errors > 0 || result.timeouts > 0) throw new Error(`${url}: ${result.errors} errors`);
}

interface Route {
  name: string;
  server: Child;
  url: string;
  headers: Record<string, string>;
  status: number;
}

async function cpuPerRequest(route: Route): Promise<number> {
  const pid = route.server.process.pid!;
  const before = cpuMicros(pid);
  await fire(route.url, route.headers, REQUESTS);
  return (cpuMicros(pid) - before) / REQUESTS;
}

/** System calls per request, counted by strace attached to the server for `amount` requests. */
async function syscallsPerRequest(route: Route, amount: number): Promise<number | null> {
  const out = path.join(os.tmpdir(), `lumavo-strace-${process.pid}-${Date.now()}.txt`);
  const tracer = spawn('strace', ['-c', '-f', '-o', out, '-p', String(route.server.process.pid)], { stdio: 'ignore' });
  const started = await new Promise<boolean>((resolve) => {
    tracer.once('error', () => resolve(false));
    setTimeout(() => resolve(true), 500);
  });
  if (!started) return null;
  await fire(route.url, route.headers, amount);
  await new Promise<void>((resolve) => {
    tracer.once('exit', () => resolve());
    tracer.kill('SIGINT');
  });
  const text = fs.existsSync(out) ? fs.readFileSync(out, 'utf8') : '';
  fs.rmSync(out, { force: true });
  const total = /^\s*100\.00\s+\S+\s+\S+\s+(\d+)/m.exec(text);
  return total ? Number(total[1]) / amount : null;
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-poll-cpu-'));
  const bare = await startChild(new URL('./bare-server.ts', import.meta.url).pathname);
  const service = await startChild(new URL('../src/main.ts', import.meta.url).pathname, { PORT: '0', DATA_DIR: dataDir });
  try {
    const { headers, design, post } = await startDesign(service.url);
    const read = { 'x-installation-id': headers['x-installation-id'], 'x-installation-token': headers['x-installation-token'] };
    const { id } = await post('/generations', design);
    const url = `${service.url}${API}/generations/${id}`;
    for (;;) {
      const generation = (await (await fetch(url, { headers: read })).json()) as { status: string };
      if (generation.status === 'completed') break;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const etag = (await fetch(url, { headers: read })).headers.get('etag')!;
    const empty = await startDesign(service.url);
    const emptyRead = { 'x-installation-id': empty.headers['x-installation-id'], 'x-installation-token': empty.headers['x-installation-token'] };

    const routes: Route[] = [
      { name: 'bare Fastify GET /bare', server: bare, url: `${bare.url}/bare`, headers: {}, status: 200 },
      { name: 'GET /generations/{id} (authenticated, 200)', server: service, url, headers: read, status: 200 },
      { name: 'GET /generations/{id} (If-None-Match, 304)', server: service, url, headers: { ...read, 'if-none-match': etag }, status: 304 },
      { name: 'GET /generations (no design)', server: service, url: `${service.url}${API}/generations`, headers: emptyRead, status: 200 },
    ];
    for (const route of routes) {
      const answer = await fetch(route.url, { headers: route.headers });
      if (answer.status !== route.status) throw new Error(`${route.name} answered ${answer.status}`);
      await fire(route.url, route.headers, REQUESTS / 4);
    }
    const samples = new Map<string, number[]>(routes.map((r) => [r.name, []]));
    // Alternating rounds, so that a passing load on the machine weighs on every route alike.
    for (let round = 0; round < ROUNDS; round++) {
      for (const route of routes) samples.get(route.name)!.push(await cpuPerRequest(route));
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
    const cpu = new Map(routes.map((r) => [r.name, median(samples.get(r.name)!)]));
    const bareCpu = cpu.get(routes[0]!.name)!;
    const targets = [null, 2, 1.5, 2.5];
    const strace = process.env.BENCH_STRACE !== '0';
    console.log(`${REQUESTS} requests a round, ${ROUNDS} rounds, 16 connections; median of the rounds\n`);
    console.log('| route | CPU µs / request | x bare | target | syscalls / request |');
    console.log('|---|---|---|---|---|');
    for (const [i, route] of routes.entries()) {
      const micros = cpu.get(route.name)!;
      const calls = strace ? await syscallsPerRequest(route, 2_000) : null;
      const target = targets[i];
      console.log(
        `| ${route.name} | ${micros.toFixed(1)} | ${(micros / bareCpu).toFixed(2)} | ${target === null ? '' : `<= ${target}`} | ${
          calls === null ? 'n/a' : calls.toFixed(1)
        } |`,
      );
    }
  } finally {
    await Promise.all([bare.stop(), service.stop()]);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
