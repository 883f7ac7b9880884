import type * as Google from 'expo-auth-session/providers/google';
import { useState } from 'react';

type Hook = typeof Google.useIdTokenAuthRequest;
type Response = NonNullable<ReturnType<Hook>[1]>;

export type GoogleSessionOptions = {
  /** The request is still loading. */
  loading?: boolean;
  /** What the hook's response becomes after the prompt answered; on a phone the hook first
   * exchanges the prompt's authorization code for the tokens. By default the prompt's answer. */
  response?: (answer: Response) => Response;
};

/**
 * Google's auth-session hook as the button sees it: the request, a prompt whose answer the test
 * scripts, and the response that follows that answer, as the real hook keeps it in its state.
 */
export function googleSession(prompt: () => Promise<unknown>, options: GoogleSessionOptions = {}): Hook {
  return function useIdTokenAuthRequest() {
    const [response, setResponse] = useState<Response | null>(null);
    const promptAsync = async () => {
      const answer = (await prompt()) as Response;
      setResponse((options.response ?? ((same) => same))(answer));
      return answer;
    };
    return [options.loading ? null : ({} as never), response, promptAsync as never];
  };
}
