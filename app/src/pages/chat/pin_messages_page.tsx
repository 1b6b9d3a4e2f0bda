/*
 * Draws the message rows it is given as chat bubbles, with the current user's messages on the
 * right and all others on the left. Rows are not loaded, filtered or sorted here, so their order
 * on screen is the caller's order. After the first render it scrolls to an empty marker div below
 * the last bubble. The declaration at the end adds the page's props to PageProps under its name.
 */
import { useEffect, useRef, type ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { format } from 'date-fns';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { currentUser } from '../../services/identity.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { TextWithHyperlinkDetection } from '../../widgets/text_with_hyperlink_detection.tsx';
import { textShadeOn, textShades } from '../../themes.ts';

export interface PinMessagesPageProps {
  pinMessages: Row[];
}

/** The own pinned messages of a chat, the first pinned at the top; opens at the bottom. */
export function PinMessagesPage({ pinMessages }: PinMessagesPageProps) {
  const texts = useL10n();
  // Without a current user this is undefined, so a row that has a sender is drawn as someone
  // else's.
  const ownId = currentUser()?.uid;
  const end = useRef<HTMLDivElement>(null);
  // Braces: newer browsers answer scrollIntoView with a promise, which React would take for a cleanup.
  useEffect(() => {
    // The empty dependency list limits this to the first mount, when the marker is already in the
    // DOM; later renders leave the reader's scroll position alone.
    end.current?.scrollIntoView({ block: 'end' });
  }, []);
  return (
    <IonPage data-page="PinMessagesPage">
      <CustomAppBar title={texts.chatPinnedMessages} />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', minHeight: '100%', padding: '10px 0' }}>
          {pinMessages.map((message, i) => {
            const own = message.von === ownId;
            // Sets the label and also the width of the spacer after the text: 110 px with the
            // edited label, 40 px with the time alone. The time is positioned absolutely and takes
            // no room itself, so without the spacer it could cover the last words.
            const edited = Boolean(message.editDate);
            return (
              <div key={`${String(message.id)}-${i}`} data-testid="pinned-message" data-own={String(own)} style={{ display: 'flex', justifyContent: own ? 'flex-end' : 'flex-start', padding: '5px 10px' }}>
                <div style={{ position: 'relative', maxWidth: '85%', padding: '8px 12px', borderRadius: 10, border: '1px solid #ccc', background: own ? '#B9F6CA' : '#fff' }}>
                  <div style={{ display: 'flex', alignItems: 'flex-end' }}>
                    <TextWithHyperlinkDetection text={String(message.message ?? '')} fontsize={16} />
                    <span style={{ width: edited ? 110 : 40, flex: 'none' }} />
                  </div>
                  <span style={{ position: 'absolute', right: 10, bottom: 6, fontSize: 12, color: textShadeOn(textShades.hint, own ? '#B9F6CA' : '#ffffff') }}>
                    {`${edited ? texts.chatEdited : ''} ${format(new Date(Number(message.date)), 'HH:mm')}`}
                  </span>
                </div>
              </div>
            );
          })}
          <div ref={end} />
        </div>
      </IonContent>
    </IonPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    PinMessagesPage: ComponentProps<typeof PinMessagesPage>;
  }
}
