// Public ids name stored images in URLs and, in the embedded store, files on disk. Only plain
// segments of letters, digits, "_" and "-" joined by "/" are ids: no dots, no empty segments, no
// backslashes, so no id can climb out of the media folder or hide an extension.
const PUBLIC_ID = /^[A-Za-z0-9_-]{1,64}(?:\/[A-Za-z0-9_-]{1,64}){0,7}$/;

export const isPublicId = (value: string): boolean => value.length <= 255 && PUBLIC_ID.test(value);

export function assertPublicId(value: string): string {
  if (!isPublicId(value)) throw new Error(`Not a valid public id: ${JSON.stringify(value.slice(0, 80))}`);
  return value;
}
