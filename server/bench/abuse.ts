// `npm run bench:abuse -w server`: the floods one client can send, against a service process on
// loopback, and what got through. One owner creates designs as fast as 16 connections allow;
// another signs and uploads 1 MiB photos it never registers; a third starts one design a few
// seconds in and waits for it. Bounded: BENCH_SECONDS (30, at most 120) and at most 50,000
// requests per flood. Prints designs accepted and refused by answer, upload bytes on disk, the
// third owner's wait, and the service's peak resident memory.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { peakMemoryMiB, startDesign, startService } from './processes';

const API = '/api/lumavo';
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 30), 120);
const MAX_REQUESTS = 50_000;
const mainScript = path.resolve(import.meta.dirname, '../src/main.ts');

type Tally = Map<string, number>;
const count = (tally: Tally, key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
const show = (tally: Tally) => [...tally].map(([key, n]) => `${key}: ${n}`).join(', ') || 'none';

/** Runs `send` on `connections` loops until the time is up or the requests are spent. */
async function flood(connections: number, deadline: number, send: () => Promise<string>): Promise<Tally> {
  const tally: Tally = new Map();
  let sent = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (Date.now() < deadline && sent < MAX_REQUESTS) {
        sent += 1;
        count(tally, await send().catch((error: unknown) => `failed (${(error as Error).message})`));
      }
    }),
  );
  return tally;
}

function bytesUnder(folder: string): number {
  if (!fs.existsSync(folder)) return 0;
  return (fs.readdirSync(folder, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .reduce((sum, e) => sum + fs.statSync(path.join(e.parentPath, e.name)).size, 0);
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-abuse-'));
  // As `npm start` runs it: large image buffers go back to the system when freed.
  const service = await startService(mainScript, { DATA_DIR: dataDir, WEB_APP_DIR: '', MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072' });
  const base = service.url;
  try {
    const noisy = await sharp(Buffer.from(Array.from({ length: 1000 * 700 * 3 }, () => Math.floor(Math.random() * 256))), {
      raw: { width: 1000, height: 700, channels: 3 },
    })
      .jpeg({ quality: 100 })
      .toBuffer();
    const flooder = await startDesign(base);
    const uploader = await startDesign(base);
    const bystander = await startDesign(base);
    const deadline = Date.now() + SECONDS * 1000;

    const designs = flood(16, deadline, async () => {
      const response = await fetch(`${base}${API}/generations`, { method: 'POST', headers: flooder.headers, body: JSON.stringify(flooder.design) });
      const body = (await response.json()) as { code?: string };
      return response.status === 201 ? '201' : `${response.status} ${body.code}`;
    });

    const uploads = flood(4, deadline, async () => {
      const signed = await fetch(`${base}${API}/uploads/sign`, { method: 'POST', headers: uploader.headers, body: JSON.stringify({ kind: 'sources' }) });
      const fields = (await signed.json()) as Record<string, string | number>;
      if (signed.status !== 200) return `sign ${signed.status} ${fields.code}`;
      const { cloud_name: cloud, ...signature } = fields;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(noisy)], { type: 'image/jpeg' }), 'room.jpg');
      for (const [name, value] of Object.entries(signature)) form.append(name, String(value));
      const uploaded = await fetch(`${base}/v1_1/${cloud}/image/upload`, { method: 'POST', body: form });
      await uploaded.arrayBuffer();
      return `upload ${uploaded.status}`;
    });

    // A few seconds into the floods, another owner starts one design and waits for it.
    const wait = (async () => {
      await new Promise((resolve) => setTimeout(resolve, Math.min(3, SECONDS / 4) * 1000));
      const started = Date.now();
      const created = await fetch(`${base}${API}/generations`, { method: 'POST', headers: bystander.headers, body: JSON.stringify(bystander.design) });
      const { id, code } = (await created.json()) as { id?: string; code?: string };
      if (!id) return `refused (${created.status} ${code})`;
      const giveUp = started + (SECONDS + 60) * 1000;
      while (Date.now() < giveUp) {
        const { status } = (await (await fetch(`${base}${API}/generations/${id}`, { headers: bystander.headers })).json()) as { status: string };
        if (status === 'completed' || status === 'failed') return `${((Date.now() - started) / 1000).toFixed(1)} s (${status})`;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
      return `still waiting after ${SECONDS + 60} s`;
    })();

    const [designTally, uploadTally, bystanderWait] = await Promise.all([designs, uploads, wait]);
    console.log(`floods of ${SECONDS} s against ${base}`);
    console.log(`designs of one owner: ${show(designTally)}`);
    console.log(`unregistered uploads of one owner (${(noisy.length / 2 ** 20).toFixed(2)} MiB each): ${show(uploadTally)}`);
    console.log(`upload bytes on disk: ${(bytesUnder(path.join(dataDir, 'media', 'sources')) / 2 ** 20).toFixed(1)} MiB`);
    console.log(`a second owner's design, started during the floods: ${bystanderWait}`);
    console.log(`service peak memory: ${peakMemoryMiB(service.process.pid!).toFixed(0)} MiB`);
  } finally {
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
