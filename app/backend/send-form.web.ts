/*
 * Wraps an XMLHttpRequest in a promise of a fetch `Response`, so callers handle it like the
 * phone's version. Progress starts at 0, follows the bytes sent and ends at 1.
 */
import type { UploadProgress } from './send-form';

export type { UploadProgress };

/** Posts a multipart form through the browser's request object, the one that reports bytes as they go. */
export function sendForm(url: string, form: FormData, onProgress?: UploadProgress): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    request.open('POST', url);
    request.responseType = 'text';
    request.upload.onprogress = (event) => {
      // An unknown or zero total gives no share; 512 of 2048 bytes reports 0.25.
      if (event.lengthComputable && event.total > 0) onProgress?.(event.loaded / event.total);
    };
    request.onload = () => {
      onProgress?.(1);
      resolve(new Response(request.responseText, { status: request.status, statusText: request.statusText }));
    };
    request.onerror = () => reject(new TypeError('Network request failed'));
    request.onabort = () => reject(new TypeError('Network request aborted'));
    onProgress?.(0);
    request.send(form);
  });
}
