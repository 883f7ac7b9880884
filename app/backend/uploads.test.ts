import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { fakeBackend, type RecordedRequest } from '@/test/fake-backend';
import { secrets } from '@/test/memory-secure-store';
import { ApiError } from './api-error';
import { INSTALLATION_ID_KEY, INSTALLATION_TOKEN_KEY } from './identity';
import { saveBranding, uploadImage, uploadResize, uploadSource } from './uploads';

jest.mock('./secure-store', () => require('@/test/memory-secure-store'));

// jest runs on Node, whose FormData turns an object part into "[object Object]"; the phone's own
// FormData is the one the upload is written for. Its file part reads the re-encoded file lazily.
type NativeFormData = FormData & { getParts(): Record<string, unknown>[] };
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;
jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({ uri, bytes: async () => new TextEncoder().encode(`bytes of ${uri}`) })),
}));

// The manipulator is native: this stand-in knows the size of each picked picture and
// reports what was resized and how the result was saved.
const pictures: Record<string, { width: number; height: number }> = {};
const saved: { uri: string; resize: unknown; format: unknown; compress: unknown }[] = [];
/** The size of each file the stand-in wrote. */
const encoded = new Map<string, { width: number; height: number }>();
// Jest lifts this call above the imports, before `pictures` and `saved` exist, so `manipulate`
// starts as an empty mock and gets its behaviour below.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));
jest.mocked(ImageManipulator.manipulate).mockImplementation(((uri: string) => {
  let resize: { width?: number; height?: number } | null = null;
  const context = {
    // Returns the context so that calls can be chained; the size is only applied when
    // `renderAsync` runs.
    resize: (size: { width?: number; height?: number }) => ((resize = size), context),
    renderAsync: async () => {
      const { width, height } = pictures[uri]!;
      // One given side sets the scale for both: a width of 2048 for a 4000×3000 picture gives
      // 0.512, hence a height of 1536. Without a resize the scale is 1.
      const scale = resize ? (resize.width ? resize.width / width : resize.height! / height) : 1;
      const size = { width: Math.round(width * scale), height: Math.round(height * scale) };
      return {
        ...size,
        saveAsync: async ({ format, compress }: { format: unknown; compress: unknown }) => {
          saved.push({ uri, resize, format, compress });
          // Numbered by the saves so far, so the first file of a test is `out-1`.
          const out = `file:///cache/out-${saved.length}`;
          encoded.set(out, size);
          return { uri: out, ...size };
        },
      };
    },
  };
  return context;
}) as never);

/**
 * The media host: it checks the form against the signature the server handed out and answers the
 * size of the file it received, so an app that sent the wrong file, dropped a signed field or
 * registered its own idea of the result would be caught. Each signature names a new public id.
 */
function backendWithMedia({ mediaStatus = 200 } = {}) {
  // Written by the signing answer and read by the media host, so a test has to sign before it
  // uploads.
  let issued: { cloud_name: string; api_key: string; timestamp: number; signature: string; public_id: string } | null = null;
  let signatures = 0;
  const mediaHost = async (request: RecordedRequest) => {
    if (mediaStatus !== 200) return { status: mediaStatus, body: { error: { message: 'Invalid Signature' } } };
    const parts = (request.body as NativeFormData).getParts();
    // Only text parts have a `string` property, which keeps the file part out of the comparison.
    const fields = Object.fromEntries(parts.filter((p) => 'string' in p).map((p) => [p.fieldName, p.string]));
    // The cloud name belongs to the upload's address, not its form. The other fields must all come
    // back, compared as text because a form turns the numeric timestamp into a string.
    const { cloud_name: _cloud, ...signed } = issued!;
    if (Object.entries(signed).some(([name, value]) => fields[name] !== String(value))) {
      return { status: 401, body: { error: { message: 'Invalid Signature' } } };
    }
    const file = parts.find((p) => p.fieldName === 'file') as { bytes: () => Promise<Uint8Array> } | undefined;
    const uri = new TextDecoder().decode(await file!.bytes()).replace(/^bytes of /, '');
    // If the picked file itself were sent, it would be missing from `encoded` and the host would
    // answer its original size, such as 4000×3000, which the size check then rejects.
    const size = encoded.get(uri) ?? pictures[uri]!;
    return { status: 200, body: { public_id: fields.public_id, version: 1767261601, format: 'jpg', ...size } };
  };
  return fakeBackend((request) => {
    if (request.path === '/uploads/sign') {
      signatures += 1;
      issued = { cloud_name: 'lumavo-test', api_key: '1234', timestamp: 1767261600, signature: `sig-${signatures}`, public_id: `sources/p${signatures}` };
      return { body: issued };
    }
    if (request.path.includes('/image/upload')) return mediaHost(request);
    if (request.path === '/uploads/complete') return { body: { id: 'asset-1' } };
    if (request.path === '/branding') return { body: { agency_name: 'Atlas', logo_url: null } };
    return { status: 404 };
  });
}

beforeEach(() => {
  saved.length = 0;
  encoded.clear();
  secrets.set(INSTALLATION_ID_KEY, 'i');
  secrets.set(INSTALLATION_TOKEN_KEY, 't');
});

describe('uploadResize', () => {
  // Room photos are limited by width alone, so 1500×4000 stays as it is. Logos are limited by
  // their longer side, a square one by its width. A picture exactly at the limit is not resized,
  // while 2049 against 2048 is.
  it.each([
    { kind: 'sources', size: [4000, 3000], resize: { width: 2048 } },
    { kind: 'sources', size: [1500, 4000], resize: null },
    { kind: 'sources', size: [2048, 1000], resize: null },
    { kind: 'sources', size: [2049, 10], resize: { width: 2048 } },
    { kind: 'logos', size: [2000, 500], resize: { width: 1000 } },
    { kind: 'logos', size: [600, 1200], resize: { height: 1000 } },
    { kind: 'logos', size: [1000, 1000], resize: null },
    { kind: 'logos', size: [1200, 1200], resize: { width: 1000 } },
  ] as const)('$kind $size → $resize', ({ kind, size: [width, height], resize }) => {
    expect(uploadResize(kind, { width, height })).toEqual(resize);
  });
});

describe('uploadImage', () => {
  it('uploads a 4000×3000 room photo as a 2048×1536 JPEG, with every signed field but the cloud name', async () => {
    pictures['file:///picked.jpg'] = { width: 4000, height: 3000 };
    const backend = backendWithMedia();
    const result = await uploadImage('file:///picked.jpg', 'sources');
    expect(result).toMatchObject({ public_id: 'sources/p1', width: 2048, height: 1536 });
    expect(saved).toEqual([{ uri: 'file:///picked.jpg', resize: { width: 2048 }, format: SaveFormat.JPEG, compress: 0.85 }]);

    const [sign, upload] = backend.requests;
    expect(sign).toMatchObject({ method: 'POST', path: '/uploads/sign', body: { kind: 'sources' } });
    expect(upload?.url).toBe('https://api.cloudinary.com/v1_1/lumavo-test/image/upload');
    // The upload goes to another host than the API, and none of the app's own headers go with it.
    expect(upload?.headers).toEqual({});
    const form = upload?.body as NativeFormData;
    // Parts are listed in the order they were appended, which is why the later checks can pick the
    // file at 0 and the timestamp at 2.
    expect(form.getParts().map((part) => part.fieldName)).toEqual(['file', 'api_key', 'timestamp', 'signature', 'public_id']);
    const filePart = form.getParts()[0] as { name: string; type: string; bytes: () => Promise<Uint8Array> };
    expect(filePart).toMatchObject({ name: 'room.jpg', type: 'image/jpeg' });
    expect(new TextDecoder().decode(await filePart.bytes())).toBe('bytes of file:///cache/out-1');
    expect(form.getParts()[2]).toMatchObject({ string: '1767261600' });
  });

  it('sends a logo as PNG named logo.png', async () => {
    pictures['file:///logo.png'] = { width: 600, height: 1200 };
    const backend = backendWithMedia();
    await uploadImage('file:///logo.png', 'logos');
    expect(saved[0]).toMatchObject({ resize: { height: 1000 }, format: SaveFormat.PNG });
    expect(backend.requests[0]?.body).toEqual({ kind: 'logos' });
    expect((backend.requests[1]?.body as NativeFormData).getParts()[0]).toMatchObject({ name: 'logo.png', type: 'image/png' });
  });

  it('fails with upload_failed and the host’s status when the upload is refused', async () => {
    pictures['file:///picked.jpg'] = { width: 800, height: 600 };
    backendWithMedia({ mediaStatus: 401 });
    await expect(uploadImage('file:///picked.jpg', 'sources')).rejects.toEqual(new ApiError('upload_failed', 401));
  });

  it('uploads nothing when the signature is refused', async () => {
    pictures['file:///picked.jpg'] = { width: 800, height: 600 };
    // Every request would get this refusal, so the single recorded path shows that the upload
    // stopped after signing.
    const backend = fakeBackend(() => ({ status: 403, body: { code: 'sign_in_required' } }));
    await expect(uploadImage('file:///picked.jpg', 'sources')).rejects.toEqual(new ApiError('sign_in_required', 403));
    expect(backend.requests.map((r) => r.path)).toEqual(['/uploads/sign']);
  });
});

describe('uploadSource and saveBranding', () => {
  it('registers a room photo by its public id with the caller’s fields, leaving its size to the server', async () => {
    pictures['file:///portrait.jpg'] = { width: 1500, height: 4000 };
    const backend = backendWithMedia();
    await expect(uploadSource('file:///portrait.jpg', { listing_id: 'l1' })).resolves.toEqual({ id: 'asset-1' });
    expect(saved[0]?.resize).toBeNull();
    expect(backend.requests[2]).toMatchObject({ method: 'POST', path: '/uploads/complete' });
    // An exact comparison: a width or height sent along would fail it.
    expect(backend.requests[2]?.body).toEqual({ public_id: 'sources/p1', listing_id: 'l1' });
  });

  it('decodes a picture once when the picker gave its size, and resizes by that size', async () => {
    pictures['file:///picked.jpg'] = { width: 4000, height: 3000 };
    backendWithMedia();
    jest.mocked(ImageManipulator.manipulate).mockClear();
    await uploadSource('file:///picked.jpg', {}, { width: 4000, height: 3000 });
    // Each `manipulate` call opens the picture once, so a second call would mean it was also
    // opened just to measure it.
    expect(ImageManipulator.manipulate).toHaveBeenCalledTimes(1);
    expect(saved).toEqual([expect.objectContaining({ resize: { width: 2048 } })]);
  });

  it('saves the branding without a logo field when no new logo was chosen', async () => {
    const backend = backendWithMedia();
    await saveBranding('Atlas Immobilier', null);
    // A null logo needs no signature and no upload, which leaves the branding request alone.
    expect(backend.requests).toHaveLength(1);
    expect(backend.requests[0]).toMatchObject({ method: 'PUT', path: '/branding', body: { agency_name: 'Atlas Immobilier' } });
  });

  it('uploads a new logo first and sends its public id', async () => {
    pictures['file:///logo.png'] = { width: 2000, height: 500 };
    const backend = backendWithMedia();
    await saveBranding('Atlas', 'file:///logo.png');
    // The branding request needs the public id, which is known only after signing and uploading.
    expect(backend.requests.map((r) => r.path)).toEqual(['/uploads/sign', '/v1_1/lumavo-test/image/upload', '/branding']);
    expect(backend.requests[2]?.body).toEqual({ agency_name: 'Atlas', logo_public_id: 'sources/p1' });
  });
});
