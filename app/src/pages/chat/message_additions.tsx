// What a message row shows above its text: the forward header, a card, the quote of a reply, a picture.
import { useState } from 'react';
import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { getProfilFromHive } from '../../services/hive.ts';
import { ImageFullscreen } from '../../windows/image_fullscreen.tsx';
import { CommunityCard } from '../informationen/community/community_card.tsx';
import { LocationCard } from '../informationen/location/location_card.tsx';
import { MeetupCard } from '../informationen/meetups/meetup_card.tsx';
import { cardIdDataFromMessage, cardKindOf, getCardData, type CardIdData, type CardKind } from './chat_card_link.ts';
import { isMap } from './chat_session.ts';
import { textShadeOn, textShades } from '../../themes.ts';

/**
 * An ARGB number: the top byte is the opacity, followed by red, green and blue.
 */
const DEFAULT_NAME_COLOR = 0xffe91e63;

export function argbCss(value: unknown): string | undefined {
  const n = Number(value);
  // Null and the empty string need their own test because Number turns both into 0, which would
  // pass as a fully transparent black instead of "no colour".
  if (!Number.isFinite(n) || value === null || value === undefined || value === '') return undefined;
  // Each shift brings one byte to the bottom and the mask cuts it out: 0xffe91e63 becomes
  // rgba(233, 30, 99, 1). The unsigned shift gives the same bytes when the colour was stored as a
  // negative 32-bit number.
  return `rgba(${(n >>> 16) & 0xff}, ${(n >>> 8) & 0xff}, ${n & 0xff}, ${((n >>> 24) & 0xff) / 255})`;
}

export function authorProfil(id: unknown): Row | null {
  // Only string ids are looked up. A number, a missing id or an unknown account all give null,
  // which the callers show as a deleted user.
  const profil = typeof id === 'string' ? getProfilFromHive(id) : undefined;
  return isMap(profil) ? profil : null;
}

/** The author's name colour: the picture colour, else the default pink. */
export function nameColor(profil: Row | null): string {
  // argbCss gives undefined for a missing or unreadable colour, which is what lets the default
  // step in; the assertion holds because the default is a finite constant.
  return argbCss(profil?.bildStandardFarbe) ?? argbCss(DEFAULT_NAME_COLOR)!;
}

/** The quote bar: the author's picture colour, green when that is the default pink, black without one. */
export function quoteBarColor(profil: Row | null): string {
  const value = profil?.bildStandardFarbe;
  if (value === undefined || value === null || value === '') return 'black';
  // The value is converted first so that a colour stored as the text "4293467747" is recognised as
  // the default too.
  if (Number(value) === DEFAULT_NAME_COLOR) return argbCss(0xffb9f6ca)!;
  return argbCss(value) ?? 'black';
}

export function imagesOf(message: Row): string[] {
  // Pictures arrive as JSON text or as a list already parsed. Unreadable text and anything that is
  // not a list give an empty array, so callers can check the length and take the first entry.
  let images = message.images;
  if (typeof images === 'string') {
    try {
      images = JSON.parse(images);
    } catch {
      images = [];
    }
  }
  return Array.isArray(images) ? images.filter((x): x is string => typeof x === 'string') : [];
}

export function ImageMessage({ address, size = 200, square = false }: { address: string; size?: number; square?: boolean }) {
  // The spinner lies over the picture until it has loaded; the minimum height of 60 gives it room
  // while the picture still has none. After a failure the icon replaces the picture, but a tap
  // still opens the full screen view.
  const [state, setState] = useState<'loading' | 'done' | 'failed'>('loading');
  return (
    <div data-no-menu style={{ position: 'relative', width: size, minHeight: square ? size : 60, cursor: 'pointer' }} onClick={() => ImageFullscreen(null, address)}>
      {state === 'loading' && <IonSpinner name="circular" style={{ position: 'absolute', top: 20, left: size / 2 - 14 }} />}
      {state === 'failed' ? (
        <IonIcon aria-hidden="true" icon={alertCircleOutline} style={{ fontSize: 40 }} />
      ) : (
        <img
          src={address}
          alt=""
          data-testid="chat-image"
          loading="lazy"
          onLoad={() => setState('done')}
          onError={() => setState('failed')}
          style={{ width: size, height: square ? size : undefined, objectFit: square ? 'cover' : undefined, display: 'block', borderRadius: 10 }}
        />
      )}
    </div>
  );
}

export function DisplayedCard({ kind, record, smallCard, afterPageVisit }: { kind: CardKind; record: Row; smallCard: boolean; afterPageVisit: () => void }) {
  const texts = useL10n();
  // An empty record stands for a meetup or community that no longer exists and gives a red notice.
  // Locations have no such notice and go to their card as they are.
  const empty = Object.keys(record).length === 0;
  if (kind === 'event') {
    if (empty) return <div style={{ color: textShades.danger }}>{`<${texts.chatMeetupDeleted}>`}</div>;
    return <MeetupCard meetup={record} margin={15} smallCard={smallCard} afterPageVisit={afterPageVisit} />;
  }
  if (kind === 'community') {
    if (empty) return <div style={{ color: textShades.danger }}>{`<${texts.chatCommunityDeleted}>`}</div>;
    return <CommunityCard community={record} margin={15} smallCard={smallCard} afterPageVisit={afterPageVisit} />;
  }
  return <LocationCard location={record} fromLocationPage={false} smallCard={smallCard} />;
}

export function CardMessage({ kind, data, smallCard = false, afterPageVisit }: { kind: CardKind; data: CardIdData; smallCard?: boolean; afterPageVisit: () => void }) {
  const record = getCardData(data);
  // No record at all is different from an empty one: here nothing is drawn, while an empty object
  // goes on to DisplayedCard and its deleted notice.
  if (!record) return null;
  return (
    <div data-no-menu>
      <DisplayedCard kind={kind} record={record} smallCard={smallCard} afterPageVisit={afterPageVisit} />
    </div>
  );
}

export function ForwardHeader({ message, afterPageVisit }: { message: Row; afterPageVisit: () => void }) {
  const texts = useL10n();
  const forward = String(message.forward ?? '');
  // Takes what follows the colon, so "userId:42" looks up 42. Text without a colon is used whole,
  // since indexOf then gives -1 and the slice starts at 0.
  const author = authorProfil(forward.slice(forward.indexOf(':') + 1));
  const images = imagesOf(message);
  const kind = cardKindOf(message.message);
  return (
    <div>
      <div style={{ fontWeight: 'bold', marginBottom: 5 }}>{texts.chatForwardedFrom + (author ? String(author.name ?? '') : texts.chatDeletedUser)}</div>
      {images.length > 0 && <ImageMessage address={images[0]!} />}
      {kind && <CardMessage kind={kind} data={cardIdDataFromMessage(String(message.message ?? ''))} afterPageVisit={afterPageVisit} />}
    </div>
  );
}

/** `ground`: the bubble's colour, which the quoted name must read on. */
export function ResponseQuote({ responseId, messages, onJump, afterPageVisit, ground = '#ffffff' }: { responseId: string; messages: Row[]; onJump: (index: number) => void; afterPageVisit: () => void; ground?: string }) {
  const texts = useL10n();
  let quoted: Row | undefined;
  // Searches from the newest message backwards and stops at the first hit, so a quote of a recent
  // message is found after few steps. Ids are compared as text because responseId is a string.
  for (let i = messages.length - 1; i >= 0; i--) {
    if (String(messages[i]!.id) === responseId) {
      quoted = messages[i];
      break;
    }
  }
  // The index is the item number that building the list writes onto a message. If the quoted
  // message is gone or carries no number, a tap jumps with 0.
  const index = typeof quoted?.index === 'number' ? quoted.index : 0;
  // Without the quoted message, the author is null as well, so the quote shows a black bar, the
  // deleted user wording and the deleted message text.
  const author = quoted ? authorProfil(quoted.von) : null;
  const images = quoted ? imagesOf(quoted) : [];
  const text = quoted ? String(quoted.message ?? '') : '';
  const kind = quoted ? cardKindOf(text) : null;
  return (
    <div
      data-no-menu
      data-testid="chat-reply-quote"
      onClick={() => onJump(index)}
      style={{ borderLeft: `2px solid ${quoteBarColor(author)}`, paddingLeft: 8, marginBottom: 5, cursor: 'pointer' }}
    >
      <div style={{ fontWeight: 'bold', color: textShadeOn(quoteBarColor(author), ground) }}>{author ? String(author.name ?? '') : texts.chatDeletedUser}</div>
      {images.length > 0 && <ImageMessage address={images[0]!} size={150} square />}
      {kind && <CardMessage kind={kind} data={cardIdDataFromMessage(text)} smallCard afterPageVisit={afterPageVisit} />}
      {images.length === 0 && !kind && (
        <div style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{quoted ? text : texts.chatDeletedMessage}</div>
      )}
    </div>
  );
}

/** The part a row shows above its text; cards come before the quote, the quote before the picture. */
export function AdditionChild({ message, messages, onJump, afterPageVisit, ground }: { message: Row; messages: Row[]; onJump: (index: number) => void; afterPageVisit: () => void; ground?: string }) {
  const text = String(message.message ?? '');
  // Forwarded messages leave here at once, because ForwardHeader draws their picture and card
  // itself; going on would draw them without the header.
  if (message.forward !== undefined && message.forward !== null && message.forward !== '') return <ForwardHeader message={message} afterPageVisit={afterPageVisit} />;
  const kind = cardKindOf(text);
  if (kind) return <CardMessage kind={kind} data={cardIdDataFromMessage(text)} afterPageVisit={afterPageVisit} />;
  // A responseId of 0, or none, means the message is no reply. The second test is needed because
  // NaN is also unequal to 0, so an unreadable id would otherwise be drawn as a quote.
  if (Number(message.responseId ?? 0) !== 0 && !Number.isNaN(Number(message.responseId))) {
    return <ResponseQuote responseId={String(message.responseId)} messages={messages} onJump={onJump} afterPageVisit={afterPageVisit} ground={ground} />;
  }
  const images = imagesOf(message);
  // Both the image tag in the text and an address are required: the tag alone leaves nothing to
  // load.
  if (text.includes('</images') && images.length > 0) return <ImageMessage address={images[0]!} />;
  return null;
}

/**
 * Answers from the row alone, without rendering anything. A new kind of addition needs a branch
 * here as well as in AdditionChild.
 */
export function hasAddition(message: Row): boolean {
  const text = String(message.message ?? '');
  if (message.forward) return true;
  if (cardKindOf(text)) return true;
  if (Number(message.responseId ?? 0) !== 0) return true;
  return text.includes('</images') && imagesOf(message).length > 0;
}
