// React Native's FormData streams a local file given as {uri, name, type}; it reads nothing here.
export async function appendImageFile(form: FormData, uri: string, type: string, name: string): Promise<void> {
  form.append('file', { uri, name, type } as unknown as Blob);
}
