/*
 * Runs the three hosted engines against fake services reached by URL, and checks the text that
 * buildPrompt makes. One photo, one expected result and one job are made once and shared. Each
 * engine's group starts its own fake, builds its engines inside the tests and empties the fake's
 * request records after each test, so that request counts belong to a single test. A test may
 * queue answers with script; once those are used up, the fake answers normally. The checks look
 * both at what render gives back and at what the fake received.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  fakeGenerateContent,
  fakeImageEditApi,
  fakeReplicate,
  type FakeGenerateContent,
  type FakeImageEditApi,
  type FakeReplicate,
} from '../../../test/fake-image-services';
import { roomPhoto } from '../../../test/room-photo';
import { findStyle } from '../catalogue/catalogue';
import { DEFAULT_HOSTED_CONCURRENCY, type EngineJob } from './engine';
import { geminiEngine } from './gemini-engine';
import type { RetryPolicy } from './http-retry';
import { openAiEngine } from './openai-engine';
import { buildPrompt, KEEP_ARCHITECTURE } from './prompts';
import { replicateEngine } from './replicate-engine';

/**
 * Never aborted, so every test can share it; the test that stops a job makes its own controller.
 */
const signal = new AbortController().signal;
/**
 * Two retries mean three attempts in all, which is where the expected counts of 3 come from. The
 * delays are a few milliseconds so that running through all the retries stays quick.
 */
const FAST_RETRY: RetryPolicy = { retries: 2, baseDelayMs: 5, maxDelayMs: 20, timeoutMs: 300 };

let photo: Buffer;
let result: Buffer;
let job: EngineJob;

// The input is a JPEG and the result a PNG, so their bytes differ: an engine that handed its input
// back would fail the equals(result) checks.
beforeAll(async () => {
  photo = await roomPhoto(320, 240);
  result = await roomPhoto(320, 240, 'png');
  const style = findStyle(1)!;
  const input = { tool: 'restyle' as const, roomType: 'bedroom' as const, style, userPrompt: 'more plants' };
  // The photo's address is plain HTTP on a private network, which a hosted service could not
  // fetch. The Replicate engine is therefore expected to send the bytes; the test of a public
  // address overrides this field.
  job = { id: 'g1', ...input, prompt: buildPrompt(input), image: photo, imageUrl: 'http://10.0.0.5/media/sources/a/b' };
});

describe('image edit API engine', () => {
  let api: FakeImageEditApi;
  beforeAll(async () => {
    api = await fakeImageEditApi('sk-test', result);
  });
  afterEach(() => {
    // Setting the length empties the array the fake itself writes to. Without it, toHaveLength
    // would also count the requests of earlier tests.
    api.requests.length = 0;
  });
  afterAll(() => api.close());

  // A function, because api.url exists only once beforeAll has run. The default timeout of 2000 ms
  // replaces the 300 ms of FAST_RETRY; only the timeout test asks for a shorter one.
  const engine = (apiKey = 'sk-test', timeoutMs = 2000, retries = 2) =>
    openAiEngine({ apiKey, baseUrl: `${api.url}/v1`, model: 'gpt-image-1.5', retry: { ...FAST_RETRY, retries, timeoutMs } });

  it('sends the photo and the prompt as multipart and decodes the base64 answer', async () => {
    expect((await engine().render(job, signal)).equals(result)).toBe(true);
    const [request] = api.requests;
    expect(request?.authorization).toBe('Bearer sk-test');
    // The 4:3 photo is asked for at the API's nearest size, not left to the model.
    expect(request?.fields).toMatchObject({ model: 'gpt-image-1.5', prompt: job.prompt, n: '1', input_fidelity: 'high', size: '1536x1024' });
    expect(request?.image).toMatchObject({ mimetype: 'image/jpeg', filename: 'room.jpg' });
    expect(request?.image?.bytes.equals(photo)).toBe(true);
  });

  // The three answers name their own wait of 5 ms, so the retries do not slow the test down.
  it.each([
    { name: '429 with Retry-After', answer: { status: 429, headers: { 'retry-after-ms': '5' }, body: { error: { message: 'slow down' } } } },
    { name: '500', answer: { status: 500, headers: { 'retry-after-ms': '5' }, body: { error: { message: 'oops' } } } },
    { name: '503', answer: { status: 503, headers: { 'retry-after-ms': '5' }, body: {} } },
  ])('retries after $name and then succeeds', async ({ answer }) => {
    // Two failures use up both retries: request 1 and request 2 get the scripted answer, and
    // request 3, the last one allowed, gets the normal one. A third scripted failure would make
    // render reject.
    api.script(answer, answer);
    expect((await engine().render(job, signal)).equals(result)).toBe(true);
    expect(api.requests).toHaveLength(3);
  });

  it('retries a request that times out, then fails it as transient', async () => {
    // The status is 200, so only the delay can make these fail: 400 ms against a timeout of 150
    // ms. With one retry there are two attempts, hence two scripted answers.
    api.script(...Array.from({ length: 2 }, () => ({ status: 200, delayMs: 400, body: {} })));
    // Catching the error into a value lets several checks look at the same failure. If render
    // succeeded, the value would be a Buffer and the check of the code would fail.
    const failure = await engine('sk-test', 150, 1).render(job, signal).catch((e) => e);
    expect(failure).toMatchObject({ code: 'engine_unavailable', transient: true });
    expect(api.requests).toHaveLength(2);
  });

  // The status alone does not decide: both 400s differ only in the body's code, and this 429 is
  // permanent because of insufficient_quota, while the 429 in the retry test is tried again.
  it.each([
    { status: 401, body: { error: { message: 'bad key', code: 'invalid_api_key' } }, code: 'engine_unauthorized' },
    { status: 400, body: { error: { message: 'blocked', code: 'moderation_blocked' } }, code: 'content_rejected' },
    { status: 400, body: { error: { message: 'bad size', code: 'invalid_value' } }, code: 'engine_rejected' },
    { status: 429, body: { error: { message: 'quota', code: 'insufficient_quota' } }, code: 'engine_quota_exceeded' },
  ])('maps a permanent $status ($code) without retrying', async ({ status, body, code }) => {
    api.script({ status, body });
    const failure = await engine().render(job, signal).catch((e) => e);
    expect(failure).toMatchObject({ code, transient: false });
    expect(api.requests).toHaveLength(1);
  });

  it('does not reveal the key in its failures', async () => {
    const failure = await engine('sk-wrong-secret').render(job, signal).catch((e) => e);
    expect(failure.code).toBe('engine_unauthorized');
    // An Error's message and stack are not enumerable, so JSON.stringify of the error itself would
    // leave them out and the check would pass without looking at them.
    expect(JSON.stringify({ message: failure.message, stack: failure.stack })).not.toContain('sk-wrong-secret');
  });
});

describe('Replicate engine', () => {
  let host: FakeReplicate;
  beforeAll(async () => {
    host = await fakeReplicate('r8-test', result);
  });
  // Tests change the outcome and the number of polls on the shared fake, so both go back to their
  // defaults here. host.predictions is not emptied, which is why later tests take its last entry.
  afterEach(() => {
    host.creates.length = 0;
    host.cancelled.length = 0;
    host.finishAfterPolls = 1;
    host.outcome = { status: 'succeeded' };
  });
  afterAll(() => host.close());

  const engine = (overrides: Partial<Parameters<typeof replicateEngine>[0]> = {}) =>
    replicateEngine({
      apiToken: 'r8-test',
      baseUrl: `${host.url}/v1`,
      model: 'acme/room-editor',
      version: null,
      // With no webhook address, the engine can learn that a prediction has ended only by polling.
      // Overrides are spread last, so a test can replace this or any other option.
      webhookUrl: () => null,
      retry: FAST_RETRY,
      pollIntervalMs: { first: 5, max: 10 },
      ...overrides,
    });

  it('creates a prediction of the model, polls it to the end and downloads the output', async () => {
    host.finishAfterPolls = 3;
    expect((await engine().render(job, signal)).equals(result)).toBe(true);
    const [create] = host.creates;
    // With version null the model is named in the path; with a version set, the path is the
    // general one and the version goes in the body.
    expect(create?.path).toBe('/v1/models/acme/room-editor/predictions');
    const input = create?.body.input as { image: string; prompt: string };
    expect(input.prompt).toBe(job.prompt);
    expect(input.image).toBe(`data:image/jpeg;base64,${photo.toString('base64')}`);
  });

  it('passes a public HTTPS photo address instead of the bytes', async () => {
    await engine().render({ ...job, imageUrl: 'https://cdn.lumavo.test/media/sources/a/b' }, signal);
    expect((host.creates[0]?.body.input as { image: string }).image).toBe('https://cdn.lumavo.test/media/sources/a/b');
  });

  it('names the version when one is set, and asks for the completed webhook', async () => {
    await engine({ version: 'abc123', webhookUrl: () => 'https://lumavo.test/hook' }).render(job, signal);
    expect(host.creates[0]).toMatchObject({
      path: '/v1/predictions',
      body: { version: 'abc123', webhook: 'https://lumavo.test/hook', webhook_events_filter: ['completed'] },
    });
  });

  it('retries a create answered 429 or 503, and a poll answered 502', async () => {
    host.script({ status: 429, headers: { 'retry-after': '0' } }, { status: 503 });
    await engine().render(job, signal);
    // The refused creates are recorded too: the 429, the 503 and the one that succeeded.
    expect(host.creates).toHaveLength(3);
    host.script({ status: 502 });
    await expect(engine().render(job, signal)).resolves.toBeInstanceOf(Buffer);
  });

  it('gives up as transient when the service keeps failing', async () => {
    host.script(...Array.from({ length: 3 }, () => ({ status: 500 })));
    await expect(engine().render(job, signal)).rejects.toMatchObject({ code: 'engine_unavailable', transient: true });
  });

  // Both predictions end as failed, so only the error text separates a refusal of the content from
  // a fault of the model. Neither is sent back to the queue.
  it.each([
    { error: 'NSFW content detected in the output', code: 'content_rejected' },
    { error: 'CUDA out of memory', code: 'engine_failed' },
  ])('maps a failed prediction ("$error") to $code', async ({ error, code }) => {
    host.outcome = { status: 'failed', error };
    await expect(engine().render(job, signal)).rejects.toMatchObject({ code, transient: false });
  });

  it('refuses a wrong token as a permanent failure', async () => {
    await expect(engine({ apiToken: 'nope' }).render(job, signal)).rejects.toMatchObject({
      code: 'engine_unauthorized',
      transient: false,
    });
  });

  it('wakes up for a webhook long before the next poll', async () => {
    host.finishAfterPolls = 1;
    // The first poll would come after a minute, so a render that ends within the 5 seconds checked
    // below can only have been woken by notify.
    const slow = engine({ pollIntervalMs: { first: 60_000, max: 60_000 } });
    const started = Date.now();
    const rendering = slow.render(job, signal);
    await expect.poll(() => host.predictions.size > 0 && host.creates.length).toBe(1);
    // At once, whether or not the engine has begun to wait: a webhook can beat the first poll.
    slow.notify([...host.predictions.keys()].at(-1)!);
    await expect(rendering).resolves.toBeInstanceOf(Buffer);
    expect(Date.now() - started).toBeLessThan(5_000);
  });

  it('cancels the prediction when the job is stopped', async () => {
    // A prediction that stays in processing never ends by itself, so only the abort can finish
    // this render. It rejects with the abort's own reason, not with an engine code.
    host.outcome = { status: 'processing' };
    const controller = new AbortController();
    const rendering = engine().render(job, controller.signal);
    await expect.poll(() => [...host.predictions.values()].at(-1)?.status).toBe('processing');
    controller.abort(new Error('shutting down'));
    await expect(rendering).rejects.toThrow('shutting down');
    // Polled because the cancel request may reach the fake after the render has already rejected.
    await expect.poll(() => host.cancelled.length).toBe(1);
  });
});

describe('Gemini engine', () => {
  let api: FakeGenerateContent;
  beforeAll(async () => {
    api = await fakeGenerateContent('gm-test', result);
  });
  afterEach(() => {
    api.requests.length = 0;
  });
  afterAll(() => api.close());

  // The base address ends in a slash on purpose: the engine strips it, and the path checked below
  // must not hold a double slash. Each engine has its own AdaptiveLimit, so a cut in one test does
  // not lower the capacity seen in another.
  const engine = (apiKey = 'gm-test', retry = FAST_RETRY) =>
    geminiEngine({ apiKey, baseUrl: `${api.url}/v1beta/`, model: 'gemini-2.5-flash-image', retry });
  const candidate = (finishReason: string, parts: object[] = []) => ({ candidates: [{ content: { role: 'model', parts }, finishReason }] });

  it('sends the prompt and the photo inline and decodes the image part of the answer', async () => {
    expect((await engine().render(job, signal)).equals(result)).toBe(true);
    const [request] = api.requests;
    expect(request?.path).toBe('/v1beta/models/gemini-2.5-flash-image:generateContent');
    expect(request?.apiKey).toBe('gm-test');
    expect(request?.body.generationConfig?.responseModalities).toEqual(['IMAGE']);
    // Exactly two parts: the job has no mask, so there is no second picture and SECOND_IMAGE_MASK
    // is not added to the prompt.
    expect(request?.body.contents?.[0]?.parts).toEqual([
      { text: job.prompt },
      { inlineData: { mimeType: 'image/jpeg', data: photo.toString('base64') } },
    ]);
  });

  // All of these come with status 200, so they fail in imageOf, after the retries. A block reason
  // or a blocked finish gives content_rejected; STOP goes on to the parts, where the bytes decide
  // and not the declared mimeType, and finding no image gives engine_bad_answer.
  it.each([
    { name: 'a blocked prompt', body: { promptFeedback: { blockReason: 'PROHIBITED_CONTENT' } }, code: 'content_rejected' },
    { name: 'a result stopped by the image filter', body: candidate('IMAGE_SAFETY'), code: 'content_rejected' },
    { name: 'an answer of text alone', body: candidate('STOP', [{ text: 'I cannot edit this photo.' }]), code: 'engine_bad_answer' },
    { name: 'no candidates at all', body: {}, code: 'engine_bad_answer' },
    { name: 'an inline part that is no image', body: candidate('STOP', [{ inlineData: { mimeType: 'image/png', data: 'bm9wZQ==' } }]), code: 'engine_bad_answer' },
  ])('fails $name with $code, at once', async ({ body, code }) => {
    api.script({ status: 200, body });
    await expect(engine().render(job, signal)).rejects.toMatchObject({ code, transient: false });
    expect(api.requests).toHaveLength(1);
  });

  // This 429 has no details, so it names no exhausted quota and counts as a passing throttle.
  it.each([
    { name: '429 RESOURCE_EXHAUSTED', answer: { status: 429, body: { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: 'quota' } } } },
    { name: '503 UNAVAILABLE', answer: { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE', message: 'overloaded' } } } },
  ])('retries after $name and then succeeds', async ({ answer }) => {
    api.script(answer, answer);
    expect((await engine().render(job, signal)).equals(result)).toBe(true);
    expect(api.requests).toHaveLength(3);
  });

  const retryInfo = (retryDelay: string) => ({ '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay });
  // The value is 50 because a quotaValue of "0" counts as exhausted by itself; this way the
  // quotaId alone decides.
  const quotaFailure = (quotaId: string) => ({ '@type': 'type.googleapis.com/google.rpc.QuotaFailure', violations: [{ quotaId, quotaValue: '50' }] });
  const exhausted = (...details: object[]) => ({ status: 429, body: { error: { code: 429, status: 'RESOURCE_EXHAUSTED', message: 'quota', details } } });

  it('waits the delay a 429 asks for in its body, and halves its calls in flight', async () => {
    const started = Date.now();
    const gemini = engine('gm-test', { ...FAST_RETRY, maxDelayMs: 5 });
    // "0.3s" is read as 300 ms, and a per-minute quota does not match PerDay, so the call is
    // retried after that wait.
    api.script(exhausted(quotaFailure('GenerateRequestsPerMinutePerProjectPerModel'), retryInfo('0.3s')));
    expect((await gemini.render(job, signal)).equals(result)).toBe(true);
    expect(api.requests).toHaveLength(2);
    // The backoff alone would have waited at most 5 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    // The success after the cut adds back only a fraction, which limit rounds down. From a start
    // of 8, the count goes to 4, then to 4 + 1/4 = 4.25, and is still reported as 4.
    expect(gemini.capacity!()).toBe(DEFAULT_HOSTED_CONCURRENCY / 2);
  });

  it('fails at once when the daily quota is used up, whatever delay it names', async () => {
    // PerDay in the quotaId marks the quota as exhausted, and that outweighs the 40 seconds the
    // same body asks for.
    api.script(exhausted(quotaFailure('GenerateRequestsPerDayPerProjectPerModel-FreeTier'), retryInfo('40s')));
    await expect(engine().render(job, signal)).rejects.toMatchObject({ code: 'engine_quota_exceeded', transient: false });
    expect(api.requests).toHaveLength(1);
  });

  it('retries a request that times out, then fails it as transient', async () => {
    // Three answers for three attempts, each 400 ms late against a timeout of 100 ms; a fourth
    // would be left in the queue for the next test.
    api.script(...Array.from({ length: 3 }, () => ({ status: 200, delayMs: 400, body: {} })));
    const failure = await engine('gm-test', { ...FAST_RETRY, timeoutMs: 100 }).render(job, signal).catch((e) => e);
    expect(failure).toMatchObject({ code: 'engine_unavailable', transient: true });
    expect(api.requests).toHaveLength(3);
  });

  it('refuses a wrong key as a permanent failure without revealing it', async () => {
    const failure = await engine('gm-wrong-secret').render(job, signal).catch((e) => e);
    expect(failure).toMatchObject({ code: 'engine_unauthorized', transient: false });
    expect(api.requests).toHaveLength(1);
    expect(JSON.stringify({ message: failure.message, stack: failure.stack })).not.toContain('gm-wrong-secret');
  });
});

describe('prompts', () => {
  // Looked up here and not in a beforeAll, because it.each needs its rows while the tests are
  // being collected, before any hook runs.
  const style = findStyle(2)!;
  it.each([
    { tool: 'restyle', style, words: ['Redesign', 'Marrakech Modern'] },
    { tool: 'stage', style, words: ['stage', 'Marrakech Modern'] },
    { tool: 'refresh', style, words: ['Refresh', 'Marrakech Modern'] },
    { tool: 'declutter', style: null, words: ['Declutter'] },
    { tool: 'empty', style: null, words: ['remove all furniture'] },
    { tool: 'edit', style: null, words: ['The change: "paint the wall green"'] },
  ] as const)('"$tool" keeps the architecture and says what to do', ({ tool, style, words }) => {
    // The user's text holds a line break on purpose. The edit row expects it as a space inside the
    // quoted change, and no tool's prompt may contain a line break.
    const prompt = buildPrompt({ tool, roomType: 'kitchen', style, userPrompt: 'paint the wall\ngreen' });
    expect(prompt).toContain(KEEP_ARCHITECTURE);
    expect(prompt).toContain('kitchen');
    for (const word of words) expect(prompt).toContain(word);
    expect(prompt).not.toContain('\n');
  });
});
