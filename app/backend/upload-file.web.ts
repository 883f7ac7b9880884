// Browsers only send files as Blobs, so the re-encoded image (a blob: or data: URL) is read first.
export async function appendImageFile(form: FormData, uri: string, type: string, name: string): Promise<void> {
  const blob = await (await fetch(uri)).blob();
  form.append('file', new Blob([blob], { type }), name);
}
