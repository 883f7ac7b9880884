// `npm run bench -w server`: authenticated GET /bootstrap beside a bare Fastify JSON route, each
// server in its own process on loopback, loaded one after the other in one run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { combine, load, peakMemoryMiB, printTable, registerInstallation, startChild } from './processes';

const seconds = Number(process.env.BENCH_SECONDS ?? 9);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-'));

const bare = await startChild(new URL('./bare-server.ts', import.meta.url).pathname);
const service = await startChild(new URL('../src/main.ts', import.meta.url).pathname, {
  PORT: '0',
  DATA_DIR: dataDir,
});

try {
  const headers = {
    ...(await registerInstallation(service.url)),
    'accept-language': 'fr',
  };

  // A short warm-up of each so neither pays for JIT and first-use caches in its figures.
  await load("warm-up", `${bare.url}/bare`, {}, 3);
  await load("warm-up", `${service.url}/api/lumavo/bootstrap`, headers, 3);

  // Alternating rounds, so that a passing load on the machine weighs on both routes alike.
  const rounds = 3;
  const bareRounds = [];
  const bootstrapRounds = [];
  for (let round = 0; round < rounds; round++) {
    bareRounds.push(await load('bare Fastify GET /bare', `${bare.url}/bare`, {}, seconds / rounds));
    bootstrapRounds.push(
      await load('GET /api/lumavo/bootstrap (authenticated)', `${service.url}/api/lumavo/bootstrap`, headers, seconds / rounds),
    );
  }
  const bareResult = combine(bareRounds);
  const bootstrapResult = combine(bootstrapRounds);
  printTable([bareResult, bootstrapResult]);
  const ratio = bootstrapResult.requestsPerSecond / bareResult.requestsPerSecond;
  console.log(`\nbootstrap / bare throughput: ${(ratio * 100).toFixed(1)}% (target at least 40%)`);
  console.log(`bootstrap body: ${(await (await fetch(`${service.url}/api/lumavo/bootstrap`, { headers })).text()).length} bytes`);
  console.log(`server peak memory (VmHWM): ${peakMemoryMiB(service.process.pid!).toFixed(1)} MiB`);
  console.log(`bare peak memory (VmHWM): ${peakMemoryMiB(bare.process.pid!).toFixed(1)} MiB`);
} finally {
  await Promise.all([bare.stop(), service.stop()]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
