// In a browser a file is saved as a download under its own name.
export const canSaveFiles = true;

export async function saveFile(file: Blob, name: string): Promise<void> {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The browser reads the blob after the click returns; freed a while later instead of at once.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
