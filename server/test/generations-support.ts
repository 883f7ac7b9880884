// Helpers for the generation and job suites: an engine the test controls, the app's upload
// flow, and generation calls.
import sharp from 'sharp';
import { expect } from 'vitest';
import type { Generation, UploadKind } from '@lumavo/contract';
import type { EngineJob, ImageEngine } from '../src/modules/engines/engine';
import type { FastifyInstance } from 'fastify';
import type { Credentials } from './support';

/** What the helpers need of a running service. */
type WithApp = { app: FastifyInstance };

export const API = '/api/lumavo';

/** The square the controlled engine paints into the top-left corner of every result. */
const MARK = { size: 24, colour: { r: 255, g: 0, b: 255 } };

/** Whether an image carries the controlled engine's mark, even after re-encoding or resizing. */
export async function hasEngineMark(image: Buffer): Promise<boolean> {
  const { width = 0 } = await sharp(image).metadata();
  const side = Math.max(1, Math.floor((MARK.size * width) / 320 / 2));
  const { data } = await sharp(image).extract({ left: 0, top: 0, width: side, height: side }).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const mean = (offset: number) => data.filter((_, i) => i % 3 === offset).reduce((sum, v) => sum + v, 0) / (data.length / 3);
  return mean(0) > 200 && mean(1) < 60 && mean(2) > 200;
}

/**
 * Answers with its input marked by a magenta square (so a result can never be mistaken for the
 * image it was made from), at once or when released; can be told to fail. Records each render
 * and each image it answered so tests can count runs and compare what was stored.
 */
export class ControlledEngine implements ImageEngine {
  readonly name = 'controlled';
  readonly renders: EngineJob[] = [];
  /** The last image answered for each generation id. */
  readonly outputs = new Map<string, Buffer>();
  failure: Error | null = null;
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  /** The last render of one generation: other tests' generations may still be running. */
  renderOf(id: string): EngineJob | undefined {
    return this.renders.filter((job) => job.id === id).at(-1);
  }

  hold(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
    this.gate = null;
  }

  /** Holds every render while `work` runs, and lets them go even when it fails, so that one
   * failed assertion does not leave the rest of the file waiting on the engine. */
  async whileHeld<T>(work: () => Promise<T>): Promise<T> {
    this.hold();
    try {
      return await work();
    } finally {
      this.release();
    }
  }

  async render(job: EngineJob, signal: AbortSignal): Promise<Buffer> {
    this.renders.push(job);
    if (this.failure) throw this.failure;
    if (this.gate) {
      const aborted = new Promise<never>((_, reject) => {
        signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      });
      await Promise.race([this.gate, aborted]);
    }
    const { width = 1, height = 1 } = await sharp(job.image).metadata();
    const side = Math.max(1, Math.min(height, Math.round((MARK.size * width) / 320)));
    const mark = await sharp({ create: { width: side, height: side, channels: 3, background: MARK.colour } }).png().toBuffer();
    const output = await sharp(job.image).composite([{ input: mark, left: 0, top: 0 }]).jpeg({ quality: 90 }).toBuffer();
    this.outputs.set(job.id, output);
    return output;
  }
}

/** Signs and stores an upload of the given kind as the app does; gives what the media store answered. */
export async function storeUpload(service: WithApp, who: Credentials, image: Buffer, kind: UploadKind = 'sources') {
  const signed = await service.app.inject({
    method: 'POST',
    url: `${API}/uploads/sign`,
    headers: who.headers,
    payload: { kind },
  });
  const { cloud_name: cloud, ...fields } = signed.json() as Record<string, string | number>;
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(image)], { type: 'image/jpeg' }), 'image.jpg');
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const encoded = new Request('http://upload.test', { method: 'POST', body: form });
  const uploaded = await service.app.inject({
    method: 'POST',
    url: `/v1_1/${cloud}/image/upload`,
    headers: { 'content-type': encoded.headers.get('content-type')! },
    payload: Buffer.from(await encoded.arrayBuffer()),
  });
  expect(uploaded.statusCode, uploaded.body).toBe(200);
  return uploaded.json() as { public_id: string; width: number; height: number };
}

/** Uploads a photo as the app does (sign, upload to the media address, register) and gives its id. */
export async function uploadSource(service: WithApp, who: Credentials, photo: Buffer, roomType = 'living_room') {
  const { public_id, width, height } = await storeUpload(service, who, photo);
  const completed = await service.app.inject({
    method: 'POST',
    url: `${API}/uploads/complete`,
    headers: who.headers,
    payload: { public_id, width, height, room_type: roomType },
  });
  expect(completed.statusCode, completed.body).toBe(201);
  return (completed.json() as { id: string }).id;
}

export const designInput = (sourceAssetId: string, changes: Record<string, unknown> = {}) => ({
  tool: 'restyle',
  mode: 'home',
  source_asset_id: sourceAssetId,
  style_id: 1,
  room_type: 'living_room',
  user_prompt: '',
  ...changes,
});

export function createGeneration(service: WithApp, who: Credentials, body: object, headers: Record<string, string> = {}) {
  return service.app.inject({
    method: 'POST',
    url: `${API}/generations`,
    headers: { ...who.headers, ...headers },
    payload: body,
  });
}

export function call(service: WithApp, who: Credentials, method: string, path: string, payload?: object) {
  return service.app.inject({
    method: method as 'GET',
    url: `${API}${path}`,
    headers: who.headers,
    ...(payload ? { payload } : {}),
  });
}

/** Polls the generation as the app does until it has left the running statuses. */
export async function finished(service: WithApp, who: Credentials, id: string, timeoutMs = 10_000): Promise<Generation> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const generation = (await call(service, who, 'GET', `/generations/${id}`)).json() as Generation;
    if (generation.status === 'completed' || generation.status === 'failed') return generation;
    if (Date.now() > deadline) throw new Error(`generation ${id} still ${generation.status}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export async function registerInstallation(service: WithApp): Promise<Credentials> {
  const response = await service.app.inject({
    method: 'POST',
    url: `${API}/installations`,
    payload: { platform: 'android', app_version: '1.0.0', locale: 'en' },
  });
  const body = response.json() as Omit<Credentials, 'headers'>;
  return { ...body, headers: { 'x-installation-id': body.installation_id, 'x-installation-token': body.installation_token } };
}
