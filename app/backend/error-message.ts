import { hasTranslation, translate } from '@/localisation/i18n';
import { ApiError } from './api-error';
import { failureKind } from './failure';

/**
 * The text a user sees for a failure; usable outside screens. A refusal with a code of its own has
 * its own text; otherwise the text says whether Lumavo could not be reached, failed, or refused,
 * with the code and status for a report.
 */
export function errorMessage(error: unknown): string {
  const code = error instanceof ApiError ? error.code : '';
  const key = `errors.${code}` as 'errors.upload_failed';
  // A quota's text names its limit, in the plural form the number takes.
  const options = error instanceof ApiError && error.limit !== undefined ? { count: error.limit } : undefined;
  if (code && hasTranslation(key, options)) return translate(key, options);
  const kind = failureKind(error);
  if (kind === 'unreachable') return translate('states.unreachable');
  const general = translate(kind === 'server' ? 'states.serverCopy' : 'states.refused');
  if (!(error instanceof ApiError)) return general;
  return `${general} (${code}${error.status ? ` ${error.status}` : ''})`;
}
