// Image engines: the prompt, the engine interface and the engines chosen by settings. What other modules may use of it.
export { EngineError, type EngineJob, type ImageEngine } from './engine';
export { engineFromSettings } from './from-settings';
export { buildPrompt } from './prompts';
export { answeredProportions } from './proportions';
export { REPLICATE_WEBHOOK_PATH } from './replicate-engine';
