// Copying text. The clipboard package has its own browser path (the asynchronous clipboard, then
// the older copy command); a copy that neither could make counts as a failure.
import { setStringAsync } from 'expo-clipboard';

export async function copyText(text: string): Promise<void> {
  if (!(await setStringAsync(text))) throw new Error('copy_failed');
}
