import { insetsCss, type Insets } from './insets';
import { widgetText } from './widget_texts';
import { textShades } from '../themes.ts';

/** The grey line under a machine-translated text; nothing when the text is not translated. */
export function AutomaticTranslationNotice({ translated = false, margin }: { translated?: boolean; margin?: Insets }) {
  if (!translated) return null;
  return (
    <div style={{ margin: insetsCss(margin ?? { left: 0, top: 10, right: 10, bottom: 0 }, 0), textAlign: 'right', color: textShades.hint, fontSize: 12 }}>
      {widgetText('automaticallyTranslatedNotice')}
    </div>
  );
}
