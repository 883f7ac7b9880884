// A local stand-in for the hosted media service, over HTTPS on loopback as the SDK expects: the
// signed Upload API (upload, destroy), the Admin API with Basic auth (one resource, removal by
// prefix a page at a time) and delivery URLs. Signatures follow the published rule and expire
// after an hour; anything unsigned, mis-signed or with the wrong key pair is refused as the
// service refuses it.
import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import querystring from 'node:querystring';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import sharp from 'sharp';

export interface HostedImage {
  bytes: Buffer;
  width: number;
  height: number;
  format: string;
  version: number;
}

export interface FakeMediaHost {
  /** https://127.0.0.1:port, the API and the delivery host at once. */
  url: string;
  /** The certificate to trust for `url`. */
  ca: string;
  images: Map<string, HostedImage>;
  /** Every call, in order, as "METHOD path". */
  calls: string[];
  /** How many images one removal by prefix deletes before it answers "partial". */
  pageSize: number;
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1, made for this run. */
function loopbackCertificate(): { key: string; cert: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-tls-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    return { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const UNSIGNED = new Set(['file', 'cloud_name', 'resource_type', 'api_key', 'signature']);

/** The published rule: sorted k=v pairs of the signed parameters joined by "&", the secret appended, SHA-1. */
function expectedSignature(params: Record<string, string>, secret: string): string {
  const signed = Object.keys(params)
    .filter((key) => !UNSIGNED.has(key) && params[key] !== '' && params[key] !== undefined)
    .sort()
    .map((key) => `${key}=${params[key]}`)
    .join('&');
  return createHash('sha1').update(signed + secret).digest('hex');
}

const failure = (reply: FastifyReply, status: number, message: string) => reply.status(status).send({ error: { message } });

export async function startFakeMediaHost({ cloud, apiKey, apiSecret }: { cloud: string; apiKey: string; apiSecret: string }): Promise<FakeMediaHost> {
  const tls = loopbackCertificate();
  const app = Fastify({ https: tls, forceCloseConnections: true });
  await app.register(multipart, { attachFieldsToBody: false, limits: { fileSize: 20 * 1024 * 1024 } });
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, querystring.parse(String(body))),
  );
  const images = new Map<string, HostedImage>();
  const calls: string[] = [];
  let version = 1_767_261_600;
  const host: Omit<FakeMediaHost, 'close'> = { url: '', ca: tls.cert, images, calls, pageSize: 2 };

  app.addHook('onRequest', async (request) => {
    calls.push(`${request.method} ${request.url.split('?')[0]}`);
  });

  /** A signed Upload API call's fields, or a refusal. */
  async function signedFields(request: FastifyRequest, reply: FastifyReply) {
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    if (request.isMultipart()) {
      for await (const part of request.parts()) {
        if (part.type === 'file') file = await part.toBuffer();
        else fields[part.fieldname] = String(part.value);
      }
    } else Object.assign(fields, request.body as Record<string, string>);
    if (fields.api_key !== apiKey) return void failure(reply, 401, `Unknown API key ${fields.api_key ?? ''}`);
    if (fields.signature !== expectedSignature(fields, apiSecret)) return void failure(reply, 401, 'Invalid Signature');
    if (!(Math.abs(Date.now() / 1000 - Number(fields.timestamp)) < 3600)) return void failure(reply, 400, 'Stale request');
    return { fields, file };
  }

  const resource = (publicId: string, image: HostedImage) => ({
    public_id: publicId,
    version: image.version,
    width: image.width,
    height: image.height,
    format: image.format,
    bytes: image.bytes.length,
    resource_type: 'image',
    type: 'upload',
    secure_url: `${host.url}/${cloud}/image/upload/v${image.version}/${publicId}.${image.format}`,
  });

  app.post(`/v1_1/${cloud}/image/upload`, async (request, reply) => {
    const signed = await signedFields(request, reply);
    if (!signed) return reply;
    const { fields, file } = signed;
    if (!file || !fields.public_id) return failure(reply, 400, 'Missing required parameter - file');
    if (images.has(fields.public_id) && fields.overwrite === 'false') return failure(reply, 409, 'Already exists');
    const meta = await sharp(file).metadata().catch(() => null);
    if (!meta?.format) return failure(reply, 400, 'Invalid image file');
    const image = { bytes: file, width: meta.width!, height: meta.height!, format: meta.format === 'jpeg' ? 'jpg' : meta.format, version: ++version };
    images.set(fields.public_id, image);
    return resource(fields.public_id, image);
  });

  app.post(`/v1_1/${cloud}/image/destroy`, async (request, reply) => {
    const signed = await signedFields(request, reply);
    if (!signed) return reply;
    return { result: images.delete(signed.fields.public_id ?? '') ? 'ok' : 'not found' };
  });

  // The Admin API takes the key pair as Basic auth.
  const admin = (request: FastifyRequest, reply: FastifyReply) => {
    const expected = `Basic ${Buffer.from(`${apiKey}:${apiSecret}`).toString('base64')}`;
    if (request.headers.authorization !== expected) return void failure(reply, 401, 'Invalid credentials');
    return true;
  };

  app.get(`/v1_1/${cloud}/resources/image/upload/*`, async (request, reply) => {
    if (!admin(request, reply)) return reply;
    const publicId = decodeURIComponent((request.params as { '*': string })['*']);
    const image = images.get(publicId);
    return image ? resource(publicId, image) : failure(reply, 404, `Resource not found - ${publicId}`);
  });

  app.delete(`/v1_1/${cloud}/resources/image/upload`, async (request, reply) => {
    if (!admin(request, reply)) return reply;
    const { prefix } = request.body as { prefix?: string };
    if (!prefix) return failure(reply, 400, 'Must specify public_ids, prefix or all');
    const matching = [...images.keys()].filter((id) => id.startsWith(prefix));
    const deleted = Object.fromEntries(matching.slice(0, host.pageSize).map((id) => [id, 'deleted']));
    for (const id of Object.keys(deleted)) images.delete(id);
    return { deleted, partial: matching.length > host.pageSize };
  });

  app.get(`/${cloud}/image/upload/*`, async (request, reply) => {
    const rest = (request.params as { '*': string })['*'].replace(/^v\d+\//, '');
    const image = images.get(rest) ?? images.get(rest.replace(/\.\w+$/, ''));
    if (!image) return reply.status(404).header('x-cld-error', 'Resource not found').send();
    return reply.type(`image/${image.format === 'jpg' ? 'jpeg' : image.format}`).send(image.bytes);
  });

  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  host.url = `https://127.0.0.1:${address.port}`;
  return Object.assign(host, { close: () => app.close() });
}
