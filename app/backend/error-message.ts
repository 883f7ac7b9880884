import { hasTranslation, translate } from '@/localisation/i18n';
import { ApiError } from './api-error';

/** The text a user sees for a failure; usable outside screens. */
export function errorMessage(error: unknown): string {
  const code = error instanceof ApiError ? error.code : '';
  const key = `errors.${code}` as 'errors.upload_failed';
  if (code && hasTranslation(key)) return translate(key);
  const general = translate('common.somethingWrong');
  if (!(error instanceof ApiError)) return general;
  return `${general} (${code}${error.status ? ` ${error.status}` : ''})`;
}
