import { File } from 'expo-file-system';

/**
 * The app's fetch on the phone (expo/fetch) refuses React Native's {uri, name, type} parts; it
 * sends any part that can give its bytes, under the part's own name and type.
 */
export async function appendImageFile(form: FormData, uri: string, type: string, name: string): Promise<void> {
  const file = new File(uri);
  form.append('file', { name, type, bytes: () => file.bytes() } as unknown as Blob);
}

/** Bytes made on the phone (a drawn mask) as a file part. */
export async function appendBytesFile(form: FormData, bytes: Uint8Array, type: string, name: string): Promise<void> {
  form.append('file', { name, type, bytes: async () => bytes } as unknown as Blob);
}
