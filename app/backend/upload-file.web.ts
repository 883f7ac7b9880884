// Browsers only send files as Blobs, so the re-encoded image (a blob: or data: URL) is read first.
export async function appendImageFile(form: FormData, uri: string, type: string, name: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append('file', new Blob([blob], { type }), name);
}

/** Bytes made in the page (a drawn mask) as a file part. */
export async function appendBytesFile(form: FormData, bytes: Uint8Array, type: string, name: string): Promise<void> {
  form.append('file', new Blob([bytes as Uint8Array<ArrayBuffer>], { type }), name);
}
