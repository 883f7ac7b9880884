import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import SwaggerParser from '@apidevtools/swagger-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from './support';

/**
 * Finds the path of the command-line script without importing it, since it is to be run in a
 * process of its own.
 */
const REDOCLY = createRequire(import.meta.url).resolve('@redocly/cli/bin/cli.js');

type Operation = {
  operationId?: string;
  summary?: string;
  security?: unknown[];
  parameters?: { in: string; name: string }[];
  responses: Record<string, { content?: Record<string, { schema?: { $ref?: string } }>; headers?: Record<string, unknown> }>;
  requestBody?: { content: Record<string, unknown> };
};
type Document = { servers?: { url: string }[]; paths: Record<string, Record<string, Operation>> };

/**
 * Operations open to callers without credentials, written as lower-case method, space and path to
 * match the keys built below. The comparison goes both ways: a public route missing here fails,
 * and so does a listed one that asks for credentials.
 */
const PUBLIC = [
  'post /api/lumavo/installations',
  'get /api/lumavo/styles/{id}/preview.png',
  'post /v1_1/{cloud_name}/image/upload',
  'get /media/{path}',
  // The pages of originals are for anyone who has their link.
  'get /o/{token}',
  'get /o/{token}/original.jpg',
  'get /o/{token}/staged.jpg',
  'get /l/{token}',
  'get /l/{token}/{generation}/original.jpg',
  'get /l/{token}/{generation}/staged.jpg',
];

describe('the OpenAPI document', () => {
  let service: TestService;
  let document: Document;
  let folder: string;
  beforeAll(async () => {
    service = await startTestService('sqlite');
    const response = await service.app.inject({ url: '/api/lumavo/openapi.json' });
    expect(response.statusCode).toBe(200);
    document = response.json();
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lumavo-openapi-'));
  });
  afterAll(async () => {
    await service.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  // A function and not a constant, because the document is loaded only in beforeAll, after this
  // line has run.
  const operations = () =>
    Object.entries(document.paths).flatMap(([url, methods]) =>
      Object.entries(methods).map(([method, operation]) => ({ key: `${method} ${url}`, operation })),
    );

  it('passes a validator of the OpenAPI specification', async () => {
    // The validator resolves references inside the object it is given. The clone keeps the shared
    // document intact, as a later test reads its $ref values.
    await expect(SwaggerParser.validate(structuredClone(document) as never)).resolves.toBeDefined();
  });

  it('passes the recommended lint with no errors', async () => {
    const file = path.join(folder, 'openapi.json');
    const config = path.join(folder, 'redocly.yaml');
    fs.writeFileSync(file, JSON.stringify(document));
    fs.writeFileSync(config, 'extends:\n  - recommended\ntelemetry: off\n');
    // Offline: no telemetry and no update check.
    const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true', DO_NOT_TRACK: '1' };
    // Runs with the same Node binary as the tests. A lint that finds errors exits with a non-zero
    // code and rejects, but the rejection still carries stdout, so the catch hands it on and the
    // report can be read either way.
    const { stdout } = await promisify(execFile)(process.execPath, [REDOCLY, 'lint', file, '--config', config, '--format', 'json'], {
      env,
      cwd: folder,
    }).catch((failure: { stdout: string }) => failure);
    const report = JSON.parse(stdout) as {
      totals: { errors: number };
      problems: { ruleId: string; severity: string; message: string }[];
    };
    // Compared as a list of rule and message, so a failure shows what is wrong and not merely how
    // many errors there are.
    expect(report.problems.filter((p) => p.severity === 'error').map((p) => `${p.ruleId}: ${p.message}`)).toEqual([]);
    expect(report.totals.errors).toBe(0);
  });

  it('names the server and gives every operation an id, a summary, its callers and error answers', () => {
    expect(document.servers).toEqual([expect.objectContaining({ url: 'http://lumavo.test' })]);
    const ids = new Set<string>();
    for (const { key, operation } of operations()) {
      expect({ key, id: typeof operation.operationId, summary: typeof operation.summary }).toEqual({ key, id: 'string', summary: 'string' });
      ids.add(operation.operationId!);
      // An empty security list is how OpenAPI marks an operation as open. An operation without a
      // list of its own gives undefined here and so counts as protected.
      expect({ key, public: operation.security?.length === 0 }).toEqual({ key, public: PUBLIC.includes(key) });
      expect(Object.keys(operation.responses).some((status) => status.startsWith('4'))).toBe(true);
      // Delivery and upload do not have to use the shared Error schema, so only the checks above
      // apply to them.
      if (key.startsWith('get /media') || key.startsWith('post /v1_1')) continue;
      expect({ key, error: operation.responses['400']?.content?.['application/json']?.schema?.$ref }).toEqual({
        key,
        error: '#/components/schemas/Error',
      });
    }
    // Ids were collected in a set, so a duplicate would make it smaller than the number of
    // operations.
    expect(ids.size).toBe(operations().length);
  });

  it('describes pictures and the upload as what they are', () => {
    const preview = document.paths['/api/lumavo/styles/{id}/preview.png']!.get!;
    // Comparing the full list of content types also rules out a leftover JSON entry beside the
    // picture.
    expect(Object.keys(preview.responses['200']!.content!)).toEqual(['image/png']);
    const upload = document.paths['/v1_1/{cloud_name}/image/upload']!.post!;
    expect(Object.keys(upload.requestBody!.content)).toEqual(['multipart/form-data']);
    expect(Object.keys(upload.responses['200']!.content!)).toEqual(['application/json']);
    const delivery = document.paths['/media/{path}']!.get!;
    expect(Object.keys(delivery.responses['200']!.content!)).toEqual(['image/jpeg', 'image/png', 'image/webp']);
  });

  it.each([
    { operation: 'get /api/lumavo/generations/{id}', status: '200', header: 'ETag' },
    { operation: 'get /api/lumavo/generations/{id}', status: '304', header: 'ETag' },
    { operation: 'get /api/lumavo/listings/{id}', status: '304', header: 'ETag' },
    { operation: 'post /api/lumavo/generations', status: '201', header: 'Idempotent-Replayed' },
    { operation: 'post /api/lumavo/listings/{id}/apply', status: '201', header: 'Idempotent-Replayed' },
    { operation: 'post /api/lumavo/installations', status: '429', header: 'Retry-After' },
    { operation: 'get /o/{token}', status: '429', header: 'Retry-After' },
    { operation: 'get /l/{token}/{generation}/staged.jpg', status: '429', header: 'Retry-After' },
    { operation: 'get /api/lumavo/listings/{id}/export.zip', status: '200', header: 'Content-Disposition' },
  ])('declares $header on $status of $operation', ({ operation, status, header }) => {
    const [method, url] = operation.split(' ') as [string, string];
    const declared = document.paths[url]![method]!;
    expect(Object.keys(declared.responses[status]?.headers ?? {})).toContain(header);
    if (status === '304') expect(declared.parameters?.map((p) => `${p.in} ${p.name}`)).toContain('header If-None-Match');
  });
});
