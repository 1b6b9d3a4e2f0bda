/*
 * Renders the bulletin board from the notes in secureBox(), plus the tilted card for a single
 * note. The page holds no notes in state: it reads the box on each render, filters the result by
 * the search text, and uses a bare counter to force a new render when a page opened from here
 * completes or the list is scrolled to either end. Search, titles and shortening are decided in
 * bulletin_rules.ts, and other pages are opened through openPage.
 */
import { useReducer, useState, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { create } from 'ionicons/icons';
import { useL10n } from '../../../gen_l10n/app_localizations.ts';
import { openPage } from '../../../global/page_names.tsx';
import { getUserSpeaksEnglish, getUserSpeaksGerman } from '../../../functions/user_language.ts';
import type { Row } from '../../../services/database/database_requests.ts';
import { secureBox } from '../../../services/hive.ts';
import { LocationService } from '../../../services/location_service.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';
import { FloatingSearchField } from '../../../widgets/floating_search_field.tsx';
import { NOTE_COLOUR, cardTitle, cut, noteList, noteLocation, searchNotes } from './bulletin_rules.ts';

/**
 * An empty board is the fallback in two cases: noteList turns anything that is not an array into
 * [], and the catch covers a box that throws when read. The entries themselves are not checked, so
 * code using them must cope with missing fields.
 */
function cachedNotes(): Row[] {
  try {
    return noteList(secureBox().get<unknown>('bulletinBoardNotes'));
  } catch {
    return [];
  }
}

/**
 * An empty string means the user is unknown, whether the profile or its id is missing or the read
 * throws. Test for '' before comparing it with a note's writer.
 */
function ownId(): string {
  try {
    const own = secureBox().get<Row>('ownProfil');
    return String(own?.id ?? '');
  } catch {
    return '';
  }
}

/** The bulletin board: every note as a small tilted paper note, with a search once the board is full. */
export function BulletinBoardPage() {
  const texts = useL10n();
  const [query, setQuery] = useState('');
  // The count itself is not used. Raising it makes React render again, and that render reads the
  // box anew.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Read anew on every build, so notes added, changed or removed elsewhere show at once.
  const notes = cachedNotes();
  // Passing the translated country lets a search match the name in either language. With an empty
  // query searchNotes returns before it calls this function.
  const shown = searchNotes(notes, query, (country) => new LocationService().transformCountryLanguage(country));
  // The count is of the filtered notes, so the second condition is needed: with 31 notes, a query
  // that leaves 4 would otherwise remove the field while the user is typing in it.
  const withSearch = shown.length > 30 || query !== '';

  const onScroll = (event: React.UIEvent<HTMLDivElement>) => {
    const list = event.currentTarget;
    // True at the top or the bottom of the list. The 1 pixel of slack allows for fractional scroll
    // positions: with a scrollHeight of 1200 and a clientHeight of 700, a scrollTop of 499.5 gives
    // 1199.5 >= 1199 and counts as the end.
    if (list.scrollTop <= 0 || list.scrollTop + list.clientHeight >= list.scrollHeight - 1) rebuild();
  };

  return (
    <IonPage data-page="BulletinBoardPage">
      <CustomAppBar title={texts.bulletinTitle} />
      <IonContent>
        <div onScroll={onScroll} style={{ height: '100%', overflowY: 'auto' }}>
          {shown.length === 0 ? (
            <div data-testid="bulletin-empty" style={{ height: 300, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', padding: '0 20px' }}>
              {query !== '' ? texts.bulletinNoneFound : texts.bulletinNoneYet}
            </div>
          ) : (
            // The top padding keeps an own note's badge, which stands up to 20 above its note, clear of the app bar.
            <div data-testid="bulletin-board" style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', paddingTop: 12, paddingBottom: withSearch ? 150 : 90 }}>
              {shown.map((note) => (
                <BulletinBoardCard key={String(note.id)} note={note} afterPageVisit={rebuild} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
      {withSearch && <FloatingSearchField value={query} onChange={setQuery} label={texts.bulletinSearch} testId="bulletin-search" />}
      <button
        type="button"
        data-testid="bulletin-create"
        title={texts.bulletinCreate}
        aria-label={texts.bulletinCreate}
        onClick={() => openPage('BulletonBoardCreate', {}, { whenComplete: rebuild })}
        style={{ position: 'absolute', right: 15, bottom: withSearch ? 85 : 15, width: 56, height: 56, borderRadius: '50%', border: 'none', background: 'var(--ion-color-primary)', color: '#fff', boxShadow: '0 3px 6px rgba(0,0,0,0.3)', cursor: 'pointer', zIndex: 11, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <IonIcon aria-hidden="true" icon={create} style={{ fontSize: 26 }} />
      </button>
    </IonPage>
  );
}

/** One note of the board: title in the reader's language, place, a pen badge on the user's own notes. */
export function BulletinBoardCard({ note, afterPageVisit }: { note: Row; afterPageVisit?: () => void }) {
  // Read once when the card mounts, not on each render. Cards are keyed by note id and survive a
  // rebuild of the board, so a changed profile or language reaches a card only when it is mounted
  // again.
  const [reader] = useState(() => ({ readsGerman: getUserSpeaksGerman(), readsEnglish: getUserSpeaksEnglish(), ownId: ownId() }));
  const place = noteLocation(note);
  const city = String(place.city ?? '');
  const country = String(place.countryname ?? '');
  // A missing or unreadable tilt gives NaN, which becomes 0 here. The value is in radians and also
  // moves the badge: the note turns about its top left corner, so at 0.05 its right side drops
  // about 5 pixels and the badge's top goes from -16 to -11; at -0.04 it rises to -20.
  const rotation = Number(note.rotation) || 0;
  // Without the check for '', a note whose erstelltVon is empty would count as the user's own
  // whenever the user is unknown.
  const own = reader.ownId !== '' && note.erstelltVon === reader.ownId;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="bulletin-card"
      data-note-id={String(note.id ?? '')}
      onClick={() => openPage('BulletinBoardDetails', { note }, { whenComplete: afterPageVisit })}
      style={{ position: 'relative', margin: 10, cursor: 'pointer' }}
    >
      <div
        style={{ width: 110, height: 120, padding: 5, boxSizing: 'border-box', background: NOTE_COLOUR, border: '1px solid #000', borderRadius: 4, transform: `rotate(${rotation}rad)`, transformOrigin: 'top left', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', overflow: 'hidden' }}
      >
        <div style={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{cardTitle(note, reader)}</div>
        <div style={{ height: 10 }} />
        <div>{cut(city, 14)}</div>
        {country !== city && <div>{cut(country, 14)}</div>}
      </div>
      {own && (
        // On the note's corner, outside the note: a long title runs up to the note's edges.
        <span aria-hidden style={{ position: 'absolute', right: -16, top: -16 + rotation * 100, width: 20, height: 20, borderRadius: '50%', background: 'var(--ion-color-primary)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IonIcon aria-hidden="true" icon={create} style={{ color: '#fff', fontSize: 12 }} />
        </span>
      )}
    </div>
  );
}

/**
 * Merges the page's name and props into PageProps for type checking only; nothing here runs.
 * Taking the props from the component keeps the two in step.
 */
declare module '../../../global/page_names.tsx' {
  interface PageProps {
    BulletinBoardPage: ComponentProps<typeof BulletinBoardPage>;
  }
}
