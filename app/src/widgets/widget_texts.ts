import texts from '../gen_l10n/texts/widgets';
import { interfaceIsGerman } from './interface_language';

export type WidgetTextKey = keyof typeof texts;

/** One interface text of the shared controls in the interface language. */
export function widgetText(key: WidgetTextKey): string {
  return texts[key][interfaceIsGerman() ? 'de' : 'en'];
}
