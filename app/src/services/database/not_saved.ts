import type { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { ServerRequestError } from '../server_request.ts';

type NotSavedTexts = Pick<AppLocalizations, 'notSavedNoConnection' | 'notSavedServerBusy' | 'notSavedStorageFull' | 'notSavedRefused'>;

/** What to tell the family when a write failed: it was not saved, and why in their words. */
export function notSavedText(error: unknown, texts: NotSavedTexts): string {
  const code = error instanceof ServerRequestError ? error.code : 'network-request-failed';
  const status = error instanceof ServerRequestError ? error.status : 0;
  if (code === 'network-request-failed') return texts.notSavedNoConnection;
  if (code === 'storage-full') return texts.notSavedStorageFull;
  if (code === 'database-unavailable' || code === 'storage-failed' || status >= 500) return texts.notSavedServerBusy;
  return texts.notSavedRefused;
}
