// Local stand-ins for the hosted image services, speaking their documented protocols on
// loopback: the images edit API (multipart in, base64 out) and Replicate predictions (create,
// poll, cancel, output download). Each answer can be scripted to fail first.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';

export interface ScriptedAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
  /** Holds the answer back, to provoke the client's timeout. */
  delayMs?: number;
}

interface Fake {
  url: string;
  /** Answers to give, in order, before the normal behaviour resumes. */
  script(...answers: ScriptedAnswer[]): void;
  close(): Promise<void>;
}

async function answerScripted(reply: FastifyReply, answer: ScriptedAnswer) {
  if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
  return reply
    .status(answer.status)
    .headers(answer.headers ?? {})
    .send(answer.body ?? {});
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

export interface EditRequest {
  authorization: string | undefined;
  fields: Record<string, string>;
  image: { filename: string; mimetype: string; bytes: Buffer } | null;
  /** The mask of an edit of one area, when one was sent. */
  mask?: { filename: string; mimetype: string; bytes: Buffer };
}

export interface FakeImageEditApi extends Fake {
  requests: EditRequest[];
}

/** POST /v1/images/edits; answers the given result image as b64_json. */
export async function fakeImageEditApi(apiKey: string, result: Buffer): Promise<FakeImageEditApi> {
  // A test double: a request the engine gave up on must not hold the run open when it closes.
  const app = Fastify({ forceCloseConnections: true });
  await app.register(multipart, { limits: { fileSize: 50 * 1024 * 1024 } });
  const requests: EditRequest[] = [];
  const scripted: ScriptedAnswer[] = [];
  app.post('/v1/images/edits', async (request, reply) => {
    const entry: EditRequest = { authorization: request.headers.authorization, fields: {}, image: null };
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const file = { filename: part.filename, mimetype: part.mimetype, bytes: await part.toBuffer() };
        if (part.fieldname === 'mask') entry.mask = file;
        else entry.image = file;
      } else {
        entry.fields[part.fieldname] = String(part.value);
      }
    }
    requests.push(entry);
    const next = scripted.shift();
    if (next) return answerScripted(reply, next);
    if (request.headers.authorization !== `Bearer ${apiKey}`) {
      return reply.status(401).send({ error: { message: 'Incorrect API key provided', type: 'invalid_request_error', code: 'invalid_api_key' } });
    }
    if (!entry.image || !entry.fields.prompt) {
      return reply.status(400).send({ error: { message: 'image and prompt are required', type: 'invalid_request_error' } });
    }
    return {
      created: Math.floor(Date.now() / 1000),
      data: [{ b64_json: result.toString('base64') }],
      output_format: 'jpeg',
      size: '1536x1024',
      usage: { input_tokens: 10, output_tokens: 10, total_tokens: 20 },
    };
  });
  const url = await listen(app);
  return { url, requests, script: (...answers) => scripted.push(...answers), close: () => app.close() };
}

export interface Prediction {
  id: string;
  status: string;
  input: { image?: string; mask?: string; prompt?: string };
  output: string[] | null;
  error: string | null;
  version?: string;
  webhook?: string;
  webhook_events_filter?: string[];
}

export interface FakeReplicate extends Fake {
  predictions: Map<string, Prediction>;
  creates: { path: string; authorization: string | undefined; body: Record<string, unknown> }[];
  cancelled: string[];
  /** How many polls a prediction stays "processing" before it ends as given. */
  finishAfterPolls: number;
  /** How predictions end: succeeded with the result, or failed with this error. */
  outcome: { status: 'succeeded' } | { status: 'failed'; error: string } | { status: 'processing' };
}

export async function fakeReplicate(apiToken: string, result: Buffer): Promise<FakeReplicate> {
  // A test double: a request the engine gave up on must not hold the run open when it closes.
  const app = Fastify({ forceCloseConnections: true });
  const scripted: ScriptedAnswer[] = [];
  let url = '';
  let counter = 0;
  const polls = new Map<string, number>();
  const fake: FakeReplicate = {
    url: '',
    predictions: new Map(),
    creates: [],
    cancelled: [],
    finishAfterPolls: 1,
    outcome: { status: 'succeeded' },
    script: (...answers) => scripted.push(...answers),
    close: () => app.close(),
  };

  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith('/files/')) return;
    if (request.headers.authorization !== `Bearer ${apiToken}`) {
      return reply.status(401).send({ title: 'Unauthenticated', detail: 'You did not pass a valid authentication token', status: 401 });
    }
  });

  const create = (path: string) => async (request: FastifyRequest, reply: FastifyReply) => {
    const body = request.body as Record<string, unknown>;
    fake.creates.push({ path, authorization: request.headers.authorization, body });
    const next = scripted.shift();
    if (next) return answerScripted(reply, next);
    const id = `p${++counter}`;
    const prediction: Prediction = {
      id,
      status: 'starting',
      input: body.input as Prediction['input'],
      output: null,
      error: null,
      ...(typeof body.version === 'string' ? { version: body.version } : {}),
    };
    fake.predictions.set(id, prediction);
    polls.set(id, 0);
    return reply.status(201).send({ ...prediction, urls: { get: `${url}/v1/predictions/${id}`, cancel: `${url}/v1/predictions/${id}/cancel` } });
  };
  app.post('/v1/predictions', create('/v1/predictions'));
  app.post('/v1/models/:owner/:name/predictions', (request, reply) => {
    const { owner, name } = request.params as { owner: string; name: string };
    return create(`/v1/models/${owner}/${name}/predictions`)(request, reply);
  });

  app.get('/v1/predictions/:id', async (request, reply) => {
    const next = scripted.shift();
    if (next) return answerScripted(reply, next);
    const prediction = fake.predictions.get((request.params as { id: string }).id);
    if (!prediction) return reply.status(404).send({ detail: 'Not found.' });
    const seen = (polls.get(prediction.id) ?? 0) + 1;
    polls.set(prediction.id, seen);
    if (prediction.status === 'starting' || prediction.status === 'processing') {
      prediction.status = 'processing';
      if (seen >= fake.finishAfterPolls && fake.outcome.status !== 'processing') {
        prediction.status = fake.outcome.status;
        if (fake.outcome.status === 'succeeded') prediction.output = [`${url}/files/${prediction.id}.jpg`];
        else prediction.error = fake.outcome.error;
      }
    }
    return prediction;
  });

  app.post('/v1/predictions/:id/cancel', async (request) => {
    const prediction = fake.predictions.get((request.params as { id: string }).id);
    if (prediction) {
      prediction.status = 'canceled';
      fake.cancelled.push(prediction.id);
    }
    return prediction ?? {};
  });

  app.get('/files/:name', async (_request, reply) => reply.type('image/jpeg').send(result));

  url = await listen(app);
  fake.url = url;
  return fake;
}

export interface GenerateContentRequest {
  path: string;
  apiKey: string | undefined;
  body: {
    contents?: { role?: string; parts?: { text?: string; inlineData?: { mimeType: string; data: string } }[] }[];
    generationConfig?: { responseModalities?: string[] };
  };
}

export interface FakeGenerateContent extends Fake {
  requests: GenerateContentRequest[];
}

/**
 * POST /v1beta/models/{model}:generateContent; answers the result image as an inline part of one
 * candidate, after a text part, as the image models do. A wrong key is refused as the API does:
 * 400 INVALID_ARGUMENT with the reason API_KEY_INVALID.
 */
export async function fakeGenerateContent(apiKey: string, result: Buffer): Promise<FakeGenerateContent> {
  // A test double: a request the engine gave up on must not hold the run open when it closes.
  const app = Fastify({ forceCloseConnections: true, bodyLimit: 50 * 1024 * 1024 });
  const requests: GenerateContentRequest[] = [];
  const scripted: ScriptedAnswer[] = [];
  app.post('/v1beta/models/:call', async (request, reply) => {
    const entry: GenerateContentRequest = {
      path: request.url,
      apiKey: request.headers['x-goog-api-key'] as string | undefined,
      body: request.body as GenerateContentRequest['body'],
    };
    requests.push(entry);
    const next = scripted.shift();
    if (next) return answerScripted(reply, next);
    if (!(request.params as { call: string }).call.endsWith(':generateContent')) {
      return reply.status(404).send({ error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } });
    }
    if (entry.apiKey !== apiKey) {
      return reply.status(400).send({
        error: {
          code: 400,
          message: 'API key not valid. Please pass a valid API key.',
          status: 'INVALID_ARGUMENT',
          details: [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason: 'API_KEY_INVALID', domain: 'googleapis.com' }],
        },
      });
    }
    return {
      candidates: [
        {
          content: { role: 'model', parts: [{ text: 'Here is the redesigned room.' }, { inlineData: { mimeType: 'image/png', data: result.toString('base64') } }] },
          finishReason: 'STOP',
          index: 0,
        },
      ],
      usageMetadata: { promptTokenCount: 300, candidatesTokenCount: 1290, totalTokenCount: 1590 },
      modelVersion: 'gemini-2.5-flash-image',
    };
  });
  const url = await listen(app);
  return { url, requests, script: (...answers) => scripted.push(...answers), close: () => app.close() };
}
