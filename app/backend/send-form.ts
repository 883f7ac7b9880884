/** The share of an upload sent so far, from 0 to 1. */
export type UploadProgress = (sent: number) => void;

/**
 * Posts a multipart form. The phone's fetch tells nothing of the bytes on their way, so the
 * progress goes from nothing to all once the host has answered.
 */
export async function sendForm(url: string, form: FormData, onProgress?: UploadProgress): Promise<Response> {
  onProgress?.(0);
  const response = await fetch(url, { method: 'POST', body: form });
  onProgress?.(1);
  return response;
}
