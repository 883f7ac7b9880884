// `npm run bench:exports -w server`: one export of a 2048 px result with the label and the logo,
// and with the QR code of the original's page beside the label too, each beside bare sharp doing
// the same resize and composite with overlays made beforehand, in the
// same run and interleaved, so both meet the same machine state. Measured three ways: the
// renderer alone, and the whole GET "/generations/{id}/export" (store reads, rendering, store
// write, rows) with its stored export removed before each call so that every call renders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { instantEngine } from '../src/modules/engines/instant-engine';
import { EXPORT_QUALITY, outputSize, placeLabel, placeLogo, placeQr, renderExport } from '../src/modules/exports/renderer';
import { createService } from '../src/service';
import { loadSettings } from '../src/settings';
import { exportZipMemory } from './export-zips';

const API = '/api/lumavo';
/**
 * Timed rounds for each of the four cases; the warm-up calls come on top.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WIDTH = 2048;
const HEIGHT = 1536;

/** A photo-like picture: shapes under fine noise, which makes JPEG work as a real photo does. */
async function resultImage(): Promise<Buffer> {
  const shapes = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 640 480" preserveAspectRatio="none">
      <rect width="640" height="330" fill="#b9a58c"/><rect y="330" width="640" height="150" fill="#7a5c43"/>
      <rect x="380" y="70" width="170" height="160" fill="#d8e6ef"/><rect x="90" y="250" width="220" height="110" rx="14" fill="#5d6b5a"/>
    </svg>`,
  );
  const noise = await sharp({
    create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } },
  })
    .png()
    .toBuffer();
  return sharp(shapes).composite([{ input: noise, blend: 'soft-light' }]).jpeg({ quality: 90 }).toBuffer();
}

/**
 * An alpha of 0.9 makes the logo slightly see-through, so compositing has to blend its pixels with
 * the picture beneath instead of just replacing them.
 */
const logoImage = () =>
  sharp({ create: { width: 600, height: 300, channels: 4, background: { r: 20, g: 60, b: 160, alpha: 0.9 } } })
    .png()
    .toBuffer();

/**
 * Sorts a copy, so the caller's array keeps its order. With 30 values the index is 15, the 16th
 * smallest: for an even count this is the upper of the two middle values, not their average. At
 * least one value is required.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/**
 * With 30 values the index is 27, the 28th smallest. The factor is below 1, so the index stays
 * inside a non-empty array.
 */
const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)]!;

/**
 * The result of the run is dropped, but a rejection passes through, so a failed run ends the bench
 * instead of being counted as a time.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const result = await resultImage();
  const logo = await logoImage();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-bench-export-'));
  const settings = loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PUBLIC_URL: 'http://bench.local' });
  // The service lives in this process and is called with app.inject, so the route's times hold no
  // network transfer.
  const service = await createService(settings, { engine: instantEngine() });
  const { app, ctx } = service;
  try {
    const inject = async (method: 'GET' | 'POST' | 'PUT', url: string, headers: Record<string, string>, payload?: object) => {
      const response = await app.inject({ method, url: `${API}${url}`, headers, ...(payload ? { payload } : {}) });
      // Without this check an export that fails quickly would enter the table as a fast one.
      if (response.statusCode >= 300) throw new Error(`${method} ${url}: ${response.statusCode} ${response.body}`);
      return response.json() as Record<string, string>;
    };
    const registration = await inject('POST', '/installations', {}, { platform: 'android', app_version: 'bench', locale: 'en' });
    const headers = { 'x-installation-id': registration.installation_id!, 'x-installation-token': registration.installation_token! };
    const upload = async (image: Buffer, kind: 'sources' | 'logos') => {
      const { cloud_name: cloud, ...fields } = await inject('POST', '/uploads/sign', headers, { kind });
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(image)]), 'image');
      for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
      // Request is used here as a multipart encoder. Its content-type header names the boundary
      // that separates the parts of the body, so header and bytes must come from the same object.
      const encoded = new Request('http://bench.local', { method: 'POST', body: form });
      const stored = await app.inject({
        method: 'POST',
        url: `/v1_1/${cloud}/image/upload`,
        headers: { 'content-type': encoded.headers.get('content-type')! },
        payload: Buffer.from(await encoded.arrayBuffer()),
      });
      return stored.json() as { public_id: string; width: number; height: number };
    };
    const source = await upload(result, 'sources');
    const asset = await inject('POST', '/uploads/complete', headers, { ...source, room_type: 'living_room' });
    const logoUpload = await upload(logo, 'logos');
    // The export requests below ask for logo=1 without sending an image, so the logo is put into
    // the branding before them.
    await inject('PUT', '/branding', headers, { agency_name: 'Bench Homes', logo_public_id: logoUpload.public_id });
    const created = await inject('POST', '/generations', headers, {
      tool: 'declutter',
      mode: 'home',
      source_asset_id: asset.id,
      style_id: null,
      room_type: 'living_room',
      user_prompt: '',
    });
    for (;;) {
      // The generation has to be completed before its exports can be measured, hence the polling
      // every 20 ms.
      if ((await inject('GET', `/generations/${created.id}`, headers)).status === 'completed') break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Deletes all rows of the exports table, whatever generation or options they belong to. The
    // next route call then finds no row of an earlier export and renders again.
    const forgetExports = () => ctx.store.db.deleteFrom('exports').execute();

    // The bare pipeline and the renderer are handed this link to draw as a QR code; the route gets
    // just qr=1.
    const link = (
      await inject('POST', `/generations/${created.id}/original-link`, headers)
    ).original_url!;

    console.log(`Export of a ${WIDTH}×${HEIGHT} result with label and logo, ${ROUNDS} rounds each, interleaved\n`);
    console.log('| case | output | bare sharp p50 ms | ours p50 ms | ours p90 ms | ours / bare |');
    console.log('|---|---|---|---|---|---|');
    for (const { hd, qr } of [
      { hd: false, qr: false },
      { hd: true, qr: false },
      { hd: false, qr: true },
      { hd: true, qr: true },
    ]) {
      // For hd, null takes the place of the maximum side, here as in the renderExport call below,
      // so the ready-made overlays are laid out for the same output size.
      const size = outputSize({ width: WIDTH, height: HEIGHT }, hd ? null : settings.exportMaxSide);
      // The bare pipeline gets its overlays ready made: only the resize, composite and encode are timed.
      const code = qr ? placeQr(link, size) : null;
      // The QR code comes first because placeLabel takes the place it was given, and sharp stacks
      // overlays in array order. Without a code, placeLabel receives undefined.
      const overlays = [
        ...(code ? [code.overlay] : []),
        await placeLabel('en', size, code?.placed),
        await placeLogo(logo, size),
      ];
      // Each call starts a new sharp pipeline from the encoded bytes, so the decoding of the
      // result is timed too. For hd the resize is left out. The quality is the renderer's own
      // constant, so both sides encode with the same setting.
      const bare = () => {
        let image = sharp(result);
        if (!hd) image = image.resize(size.width, size.height);
        return image.composite(overlays).jpeg({ quality: EXPORT_QUALITY }).toBuffer();
      };
      // Unlike the bare pipeline, this gets the raw logo and the link, so the work on its overlays
      // is part of its time.
      const renderer = () =>
        renderExport(result, { label: 'en', logo, maxSide: hd ? null : settings.exportMaxSide, qr: qr ? link : null });
      // Flags are added when they are on: the hd case with QR asks for label=1&logo=1&hd=1&qr=1.
      // The time includes parsing the JSON answer, which inject() does.
      const route = async () => {
        await inject('GET', `/generations/${created.id}/export?label=1&logo=1${hd ? '&hd=1' : ''}${qr ? '&qr=1' : ''}`, headers);
      };
      // Three untimed passes for each case, so first-use costs stay out of the figures. Forgetting
      // the exports after each pass makes the next route call render instead of finding the
      // previous one.
      for (let i = 0; i < 3; i++) {
        for (const warmUp of [bare, renderer, route]) await warmUp();
        await forgetExports();
      }

      const times = { bare: [] as number[], renderer: [] as number[], route: [] as number[] };
      for (let i = 0; i < ROUNDS; i++) {
        times.bare.push(await timed(bare));
        times.renderer.push(await timed(renderer));
        // Placed between the timed calls: the route must find no stored export, and the deletion
        // itself must not count in its time.
        await forgetExports();
        times.route.push(await timed(route));
      }
      const output = `${size.width}×${size.height}`;
      for (const [name, values] of [
        ['renderer', times.renderer],
        ['GET /generations/{id}/export', times.route],
      ] as const) {
        // The ratio is taken between medians, and both rows of a case share the same bare median:
        // 60 ms against 50 ms prints 1.20.
        console.log(
          `| ${name}${hd ? ' (hd)' : ''}${qr ? ' + QR' : ''} | ${output} | ${median(times.bare).toFixed(1)} | ${median(values).toFixed(1)} | ` +
            `${p90(values).toFixed(1)} | ${(median(values) / median(times.bare)).toFixed(2)} |`,
        );
      }
    }
    console.log('\nTarget: ours at most 1.3 times bare sharp.');
  } finally {
    // Closed before the directory is deleted, as the service keeps its data there.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// BENCH_PART=render for the single export alone, BENCH_PART=zip for the listing ZIPs alone.
const part = process.env.BENCH_PART ?? 'all';
// The two tests are exclusions: any value but "zip" runs the export bench and any value but
// "render" runs the ZIP bench, so "all" passes both. They run one after the other, and the ZIP
// bench measures a child process, so memory left here by the first does not enter its figures.
if (part !== 'zip') await main();
if (part !== 'render') await exportZipMemory();
