import { AppLocalizations } from '../gen_l10n/app_localizations.ts';
import type texts from '../gen_l10n/texts/widgets.ts';

export type WidgetTextKey = keyof typeof texts;

/** One interface text of the shared controls in the interface language. */
export function widgetText(key: WidgetTextKey): string {
  return AppLocalizations.of()[key];
}
