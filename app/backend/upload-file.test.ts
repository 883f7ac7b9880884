import { appendImageFile } from './upload-file';

jest.mock('expo-file-system', () => ({
  File: jest.fn((uri: string) => ({ bytes: async () => new TextEncoder().encode(`<bytes of ${uri}>`) })),
}));

// On the phone, expo/fetch builds the request body from the form's entries. This runs that very
// encoder, because it refuses the {uri, name, type} parts React Native's own fetch used to take.
const { convertFormDataAsync } = require('expo/src/winter/fetch/convertFormData');

/** The form as Expo's patched FormData keeps it: its entries, in order. */
class NativeFormData {
  private parts: [string, unknown][] = [];
  append(name: string, value: unknown) {
    this.parts.push([name, value]);
  }
  entries() {
    return this.parts[Symbol.iterator]();
  }
}

describe('the phone’s file part', () => {
  it('goes out as the re-encoded file’s bytes, named and typed for the media host', async () => {
    const form = new NativeFormData();
    await appendImageFile(form as unknown as FormData, 'file:///cache/out-1.jpg', 'image/jpeg', 'room.jpg');
    form.append('api_key', '1234');
    const { body, boundary } = await convertFormDataAsync(form, 'B');
    expect(boundary).toBe('B');
    expect(new TextDecoder().decode(body)).toBe(
      [
        '--B',
        'content-disposition: form-data; name="file"; filename="room.jpg"',
        'content-type: image/jpeg',
        '',
        '<bytes of file:///cache/out-1.jpg>',
        '--B',
        'content-disposition: form-data; name="api_key"',
        '',
        '1234',
        '--B--',
        '',
      ].join('\r\n'),
    );
  });
});
