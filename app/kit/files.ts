// Saving a file the backend made (a ZIP) as a download. Only a browser has a downloads folder the
// user expects it in; on a phone the photos go to the library instead, one by one.
export const canSaveFiles = false;

export async function saveFile(_file: Blob, _name: string): Promise<void> {
  throw new Error('saving_files_unavailable');
}
