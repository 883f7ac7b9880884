import { hasTranslation, translate } from '@/localisation/i18n';
import { ApiError } from './api-error';

/** The text a user sees for a failure; usable outside screens. */
export function errorMessage(error: unknown): string {
  const code = error instanceof ApiError ? error.code : '';
  const key = `errors.${code}` as 'errors.upload_failed';
  // A quota's text names its limit, in the plural form the number takes.
  const options = error instanceof ApiError && error.limit !== undefined ? { count: error.limit } : undefined;
  if (code && hasTranslation(key, options)) return translate(key, options);
  const general = translate('common.somethingWrong');
  if (!(error instanceof ApiError)) return general;
  return `${general} (${code}${error.status ? ` ${error.status}` : ''})`;
}
