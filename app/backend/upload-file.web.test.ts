/*
 * Checks the browser's file part with fetch replaced by a fixed answer.
 */
import { appendImageFile } from './upload-file.web';

describe('the web file part', () => {
  it('is a Blob of the re-encoded image, typed and named for the media host', async () => {
    // The answer has three bytes and no content type, so the type expected below can only come
    // from the argument.
    globalThis.fetch = jest.fn(async () => new Response(new Uint8Array([0xff, 0xd8, 0xff]))) as unknown as typeof fetch;
    const form = new FormData();
    await appendImageFile(form, 'blob:http://127.0.0.1/abc', 'image/jpeg', 'room.jpg');
    const file = form.get('file') as File;
    expect(fetch).toHaveBeenCalledWith('blob:http://127.0.0.1/abc');
    expect(file).toBeInstanceOf(Blob);
    expect([file.name, file.type, file.size]).toEqual(['room.jpg', 'image/jpeg', 3]);
  });
});
