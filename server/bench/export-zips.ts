// The memory of listing ZIPs: a listing of BENCH_ZIP_PHOTOS (40) photos at 4000 px, staged, and
// BENCH_ZIPS (5) full-resolution ZIPs of it downloaded at once from a service process. Prints
// the service's resident memory before, at its peak during, and 10 s after the downloads, once
// while the exports are rendered and once more as they are read stored.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { startService } from './processes';

const API = '/api/lumavo';
const PHOTOS = Number(process.env.BENCH_ZIP_PHOTOS ?? 40);
const ZIPS = Number(process.env.BENCH_ZIPS ?? 5);
/**
 * Resolved from this module's own URL, so the script is found whatever directory the bench is
 * started in.
 */
const serviceScript = new URL('./instant-service.ts', import.meta.url).pathname;

/**
 * Reads Linux's /proc entry of the process, where VmRSS is given in kB: 204800 kB comes out as 200
 * MiB. A status text with no VmRSS line counts as 0, while a process that is gone makes the read
 * throw.
 */
const residentMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

/** A 4000 × 3000 photo-like JPEG: shapes under noise, so it is as heavy as a real one. */
async function bigPhoto(): Promise<Buffer> {
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="3000" viewBox="0 0 640 480" preserveAspectRatio="none">
      <rect width="640" height="330" fill="#b9a58c"/><rect y="330" width="640" height="150" fill="#7a5c43"/>
      <rect x="380" y="70" width="170" height="160" fill="#d8e6ef"/><rect x="90" y="250" width="220" height="110" rx="14" fill="#5d6b5a"/>
    </svg>`,
  );
  // PNG is lossless, so the noise reaches the blend intact and the JPEG encoder is the first to
  // compress it. Its mean of 128 is close to the neutral grey of soft-light, which leaves the
  // overall brightness of the shapes about where it was.
  const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .png()
    .toBuffer();
  return sharp(shapes).composite([{ input: noise, blend: 'soft-light' }]).jpeg({ quality: 85 }).toBuffer();
}

export async function exportZipMemory(): Promise<void> {
  // A fresh directory on each run means no export is stored yet when the "rendered" round begins.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-zips-'));
  // As `npm start` runs the service: large image buffers are given back to the system when freed.
  const allocator = process.env.MALLOC_MMAP_THRESHOLD_ ?? '131072';
  // The allocator setting has to be in the child's environment from its start, as glibc reads it
  // then. The job quota follows the photo count: 40 photos pass 50 and 80 photos pass 80, so it is
  // not below the number of photos staged in one go.
  const service = await startService(serviceScript, {
    DATA_DIR: dataDir,
    WEB_APP_DIR: '',
    QUOTA_JOBS_ACCOUNT: String(Math.max(50, PHOTOS)),
    MALLOC_MMAP_THRESHOLD_: allocator,
  });
  const base = service.url;
  // The memory read is that of the service's process. The photo, the forms and the downloaded
  // bytes held by this bench are in another process and stay out of the figures.
  const pid = service.process.pid!;
  console.log(`service memory at the start: ${residentMiB(pid).toFixed(0)} MiB`);
  try {
    const registered = (await (
      await fetch(`${base}${API}/installations`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ platform: 'android', app_version: 'bench', locale: 'en' }),
      })
    ).json()) as { installation_id: string; installation_token: string };
    const headers = { 'x-installation-id': registered.installation_id, 'x-installation-token': registered.installation_token, 'content-type': 'application/json' };
    // Answers are typed as loose records, which is why callers wrap the ids they take from them in
    // String().
    const post = async (route: string, body: object) =>
      (await (await fetch(`${base}${API}${route}`, { method: 'POST', headers, body: JSON.stringify(body) })).json()) as Record<string, unknown>;

    // Encoded once and sent for each upload, so the making of the picture is not repeated per
    // photo.
    const photo = await bigPhoto();
    const listing = await post('/listings', { title: 'Bench', city: 'Porto', property_type: 'riad' });
    const photoIds: string[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      // The cloud name belongs in the upload URL. The other signed fields go back unchanged as
      // form fields, and this upload carries them in place of the installation headers.
      const { cloud_name: cloud, ...fields } = await post('/uploads/sign', { kind: 'sources' });
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'room.jpg');
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      const uploaded = (await (await fetch(`${base}/v1_1/${String(cloud)}/image/upload`, { method: 'POST', body: form })).json()) as object;
      const added = await post('/uploads/complete', { ...uploaded, room_type: 'living_room', listing_id: listing.id });
      photoIds.push(String(added.id));
    }
    // The cast goes through unknown because post() promises a record, while this route answers
    // with an array, read here as one job per entry.
    const staged = (await post(`/listings/${String(listing.id)}/apply`, { tool: 'stage', style_id: 1, photo_ids: photoIds })) as unknown as { id: string }[];
    for (const { id } of staged) {
      // Jobs are awaited in turn, so the loop as a whole lasts until the slowest is over. A failed
      // job ends its wait too, otherwise one bad photo would keep the bench polling.
      for (;;) {
        const { status } = (await (await fetch(`${base}${API}/generations/${id}`, { headers })).json()) as { status: string };
        if (status === 'completed' || status === 'failed') break;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    console.log(`service memory with the listing staged: ${residentMiB(pid).toFixed(0)} MiB`);

    console.log(
      `\n${ZIPS} full-resolution ZIPs at once of a listing of ${PHOTOS} photos at 4000 × 3000, from a service process ` +
        `(EXPORT_RENDERS_AT_ONCE ${process.env.EXPORT_RENDERS_AT_ONCE ?? 1}, MALLOC_MMAP_THRESHOLD_ ${allocator})`,
    );
    // First the exports are rendered; the second time they are read as stored.
    for (const round of ['rendered', 'stored']) {
      // Taken anew in each round, so the "stored" round is measured against what the "rendered"
      // round left behind.
      const before = residentMiB(pid);
      let peak = before;
      // A sample every 50 ms can miss a shorter spike, so the peak is a lower bound. It starts
      // from the "before" value and therefore cannot be printed below it.
      const sampler = setInterval(() => (peak = Math.max(peak, residentMiB(pid))), 50);
      const started = performance.now();
      const sizes = await Promise.all(
        Array.from({ length: ZIPS }, async () => {
          const response = await fetch(`${base}${API}/listings/${String(listing.id)}/export.zip?hd=1&label=1`, { headers });
          let bytes = 0;
          // The body has to be read to its end for the download to count as finished. Chunks are
          // counted and dropped, so the bench does not hold five ZIPs in its own memory.
          for await (const chunk of response.body!) bytes += (chunk as Uint8Array).length;
          return { status: response.status, bytes };
        }),
      );
      const seconds = (performance.now() - started) / 1000;
      // Stopped before the ten-second wait, so the peak covers the downloads and not the time
      // after them.
      clearInterval(sampler);
      await new Promise((resolve) => setTimeout(resolve, 10_000));
      const after = residentMiB(pid);
      console.log(`${round}: ${sizes.map((s) => `${s.status} (${(s.bytes / 2 ** 20).toFixed(0)} MiB)`).join(', ')} in ${seconds.toFixed(1)} s`);
      console.log(`  service memory: ${before.toFixed(0)} MiB before, ${peak.toFixed(0)} MiB at the peak, ${after.toFixed(0)} MiB 10 s after`);
    }
  } finally {
    // The service is stopped first, so that it no longer uses the directory when it is deleted.
    await service.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
