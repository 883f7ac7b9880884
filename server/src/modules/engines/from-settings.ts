// The engine the settings name. Hosted engines read their keys from the settings only.
import type { EngineSettings } from '../../settings';
import type { ImageEngine } from './engine';
import { geminiEngine } from './gemini-engine';
import { openAiEngine } from './openai-engine';
import { previewEngine } from './preview-engine';
import { replicateEngine } from './replicate-engine';

/** `webhookUrl` gives the public address of the Replicate webhook route. */
export function engineFromSettings(settings: EngineSettings, webhookUrl: () => string): ImageEngine {
  switch (settings.kind) {
    case 'openai':
      return openAiEngine({ apiKey: settings.apiKey, baseUrl: settings.baseUrl, model: settings.model, concurrency: settings.concurrency });
    case 'gemini':
      return geminiEngine({ apiKey: settings.apiKey, baseUrl: settings.baseUrl, model: settings.model, concurrency: settings.concurrency });
    case 'replicate':
      return replicateEngine({
        apiToken: settings.apiToken,
        baseUrl: settings.baseUrl,
        model: settings.model,
        version: settings.version,
        concurrency: settings.concurrency,
        inpaint: settings.inpaint,
        // Without a secret the webhook could not be verified, so none is asked for.
        webhookUrl: () => (settings.webhookSecret ? webhookUrl() : null),
      });
    case 'preview':
      return previewEngine();
  }
}
