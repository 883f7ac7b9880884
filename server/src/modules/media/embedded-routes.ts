// The embedded store's public face, outside the API root and without installation headers:
// the hosted service's signed upload protocol ("/v1_1/{cloud}/image/upload": multipart with
// "file" and the signed fields, the same checks, answer and error form) and image delivery.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { MediaCredentials } from './credentials';
import { ImageRefusal, verifyUploadedImage } from './images';
import { MEDIA_PATH, type LocalMediaStore } from './local-store';
import { isPublicId } from './public-id';
import { SIGNATURE_LIFETIME_SECONDS, signatureMatches, signUploadParams } from './signatures';

export interface UploadRefusalFacts {
  status: number;
  message: string;
  retryAfterMs?: number;
}

/** Whether a signed, valid image of this many bytes may be stored now; null: it may. */
export type UploadAdmission = (publicId: string, bytes: number) => Promise<UploadRefusalFacts | null>;

export interface EmbeddedMediaOptions {
  store: LocalMediaStore;
  credentials: MediaCredentials;
  maxBytes: number;
  maxPixels: number;
  now: () => number;
  admit: UploadAdmission;
}

class UploadRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

const refuse = (status: number, message: string, retryAfterMs?: number) => new UploadRefusal(status, message, retryAfterMs);

const sendError = (reply: FastifyReply, refusal: UploadRefusal) => {
  if (refusal.retryAfterMs !== undefined) void reply.header('retry-after', String(Math.max(1, Math.ceil(refusal.retryAfterMs / 1000))));
  return reply.status(refusal.status).type('application/json').send(JSON.stringify({ error: { message: refusal.message } }));
};

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;

/**
 * How long a browser or proxy may keep an image: no longer than the public pages, so an image
 * deleted or taken off a page stops showing everywhere within the same minute.
 */
const MEDIA_MAX_AGE_SECONDS = 60;

export function embeddedMediaRoutes(options: EmbeddedMediaOptions): FastifyPluginAsync {
  const { store, credentials } = options;

  // Multipart's own refusals, in the upload protocol's words.
  function refusalOf(error: FastifyError): UploadRefusal {
    if (error instanceof UploadRefusal) return error;
    switch (error.code) {
      case 'FST_REQ_FILE_TOO_LARGE':
        return refuse(413, `File size too large. Maximum is ${options.maxBytes} bytes.`);
      case 'FST_FILES_LIMIT':
        return refuse(400, 'Send exactly one file');
      case 'FST_PARTS_LIMIT':
      case 'FST_FIELDS_LIMIT':
        return refuse(400, 'Too many fields');
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return refuse(400, 'Missing required parameter - file');
      default:
        return error.statusCode && error.statusCode < 500 ? refuse(400, 'Invalid request') : refuse(500, 'Internal error');
    }
  }

  return async (app) => {
    app.setErrorHandler((error: FastifyError, request, reply) => {
      const refusal = refusalOf(error);
      if (refusal.status >= 500) request.log.error({ err: error }, 'upload failed');
      return sendError(reply, refusal);
    });

    await app.register(multipart, {
      limits: {
        fileSize: options.maxBytes,
        files: 1,
        fields: 16,
        parts: 17,
        fieldNameSize: 64,
        fieldSize: 1024,
      },
    });

    app.post<{ Params: { cloud_name: string } }>('/v1_1/:cloud_name/image/upload', async (request, reply) => {
      if (request.params.cloud_name !== credentials.cloudName) {
        throw refuse(401, `Invalid cloud_name ${request.params.cloud_name}`);
      }
      if (!request.isMultipart()) throw refuse(400, 'Missing required parameter - file');

      const fields: Record<string, string> = Object.create(null) as Record<string, string>;
      let file: Buffer | null = null;
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          // A "file" that is a URL or data text would make this service fetch or parse on a
          // stranger's behalf: only a file part is taken.
          if (part.fieldname !== 'file') throw refuse(400, `Unexpected file field ${part.fieldname}`);
          file = await part.toBuffer();
        } else {
          if (part.valueTruncated || part.fieldnameTruncated) throw refuse(400, `Field ${part.fieldname} is too long`);
          if (part.fieldname === 'file') throw refuse(400, 'Send the file as a file part');
          fields[part.fieldname] = String(part.value);
        }
      }

      const { api_key: apiKey, timestamp, signature, public_id: publicId } = fields;
      if (!apiKey) throw refuse(401, 'Must supply api_key');
      if (apiKey !== credentials.apiKey) throw refuse(401, `Unknown API key ${apiKey.slice(0, 32)}`);
      if (!timestamp) throw refuse(400, 'Missing required parameter - timestamp');
      if (!signature) throw refuse(400, 'Missing required parameter - signature');
      const nowSeconds = Math.floor(options.now() / 1000);
      // A timestamp ahead of the clock would stretch the signature's hour: refused alike.
      if (!/^\d{1,12}$/.test(timestamp) || Math.abs(nowSeconds - Number(timestamp)) > SIGNATURE_LIFETIME_SECONDS) {
        throw refuse(400, `Stale request - reported time is ${timestamp}, which is more than 1 hour from now`);
      }
      if (!signatureMatches(fields, signature, credentials.apiSecret)) throw refuse(401, 'Invalid Signature');
      if (!file) throw refuse(400, 'Missing required parameter - file');
      // Only this service signs, and it always names the image: an upload without a valid id
      // was not signed here.
      if (!publicId || !isPublicId(publicId)) throw refuse(400, 'Invalid public_id');

      try {
        await verifyUploadedImage(file, options.maxPixels);
      } catch (error) {
        if (error instanceof ImageRefusal) throw refuse(400, error.message);
        throw error;
      }
      const refusal = await options.admit(publicId, file.length);
      if (refusal) throw refuse(refusal.status, refusal.message, refusal.retryAfterMs);
      const saved = await store.write(publicId, file);
      const version = nowSeconds;
      const url = `${store.deliveryUrl(publicId)}.${saved.format}`;
      return reply.send({
        asset_id: randomBytes(16).toString('hex'),
        public_id: publicId,
        version,
        signature: signUploadParams({ public_id: publicId, version }, credentials.apiSecret),
        // Upright now: a photo taken in portrait reports its shown size.
        width: saved.width,
        height: saved.height,
        format: saved.format,
        resource_type: 'image',
        created_at: new Date(nowSeconds * 1000).toISOString().replace(/\.\d{3}Z$/, 'Z'),
        tags: [],
        bytes: saved.bytes,
        type: 'upload',
        etag: createHash('md5').update(file).digest('hex'),
        placeholder: false,
        url,
        secure_url: url,
      });
    });

    app.get<{ Params: { '*': string } }>(`${MEDIA_PATH}/*`, async (request, reply) => {
      const match = /^([^.]+)(?:\.(jpg|jpeg|png|webp))?$/.exec(request.params['*']);
      const found = match?.[1] ? await store.locate(match[1]) : null;
      const extension = match?.[2] === 'jpeg' ? 'jpg' : match?.[2];
      if (!found || (extension && extension !== found.format)) {
        return reply.status(404).header('x-cld-error', 'Resource not found').send();
      }
      return reply
        .type(CONTENT_TYPES[found.format])
        .header('content-length', found.bytes)
        .header('cache-control', `public, max-age=${MEDIA_MAX_AGE_SECONDS}`)
        .header('x-content-type-options', 'nosniff')
        .send(fs.createReadStream(found.file));
    });
  };
}
