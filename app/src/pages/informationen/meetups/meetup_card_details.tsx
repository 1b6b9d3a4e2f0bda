/*
 * Shows a meetup in full, lets its creator edit it field by field, and lets a viewer without
 * access ask for it. The row object is shared and changed in place by the request and handed to
 * the editors, so React does not notice the changes by itself; a counter called rebuild forces the
 * next render, which reads the row afresh. Access is decided from the approval passed in and the
 * meetup's kind, and it controls both the hidden lines and the veil. The request updates the local
 * lists first, then the cache and the database, without waiting for either.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { addCircle, removeCircle } from 'ionicons/icons';
import { deviceLanguage, useL10n } from '../../../gen_l10n/app_localizations.ts';
import { getUserSpeaksGerman } from '../../../functions/user_language.ts';
import { changeEnglishToGerman, changeGermanToEnglish, openURL } from '../../../global/global_functions.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { updateHiveMeetup } from '../../../services/hive.ts';
import { currentUser } from '../../../services/identity.ts';
import { LocationService } from '../../../services/location_service.ts';
import { prepareMeetupNotification } from '../../../services/notification_preparers.ts';
import { textShades, lightTheme } from '../../../themes.ts';
import { AutomaticTranslationNotice } from '../../../widgets/automatic_translation_notice.tsx';
import { CustomLikeButton } from '../../../widgets/custom_like_button.tsx';
import { customSnackBar, snackBarGreen } from '../../../widgets/custom_snack_bar.tsx';
import { TextWithHyperlinkDetection } from '../../../widgets/text_with_hyperlink_detection.tsx';
import { CardFeet } from './card_feet.tsx';
import { MeetupArtButton } from './meetup_art_button.tsx';
import { MeetupImageGalerie } from './meetup_image_galerie.tsx';
import { inList, isPublicMeetup } from './meetup_kinds.ts';
import { startInViewerText } from './meetup_times.ts';
import { addToList, appendId, idList, removeFromList, removeId, updateMeetup } from './participation.ts';
import { MeetupEditors, type MeetupField } from './meetup_field_editors.tsx';
import { ShowDatetimeBox } from './show_datetime_box.tsx';

/**
 * isApproved opens the details of a meetup that is not public. showOriginal only switches off the
 * notice about automatic translation here; the texts themselves are taken from the row as the
 * caller prepared it.
 */
export interface MeetupCardDetailsProps {
  meetup: Row;
  isApproved: boolean;
  showOriginal: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** Option values in the reader's language; values found in no option table stay as stored. */
export function inReaderLanguage<T>(value: T, readsGerman: boolean): T {
  // The value keeps its type for the caller, but the table lookup decides what comes back, so
  // callers put the result through text() before they display it.
  return readsGerman ? changeEnglishToGerman(value) : changeGermanToEnglish(value);
}

/**
 * Asks the organiser for access, or withdraws the request: the user's id in "freischalten" and
 * "interesse" of the row, the copy's list (shared with the cached record), and on asking a push.
 */
export function askForRelease(meetup: Row, userId: string, alreadyRequested: boolean, texts: { meetupRequestWithdrawn: string; meetupRequestSent: string }): void {
  // Both branches work in the same order: message, lists of the local row, cache, database. The
  // cache calls pass idList(meetup, ...), so they must come after the local change or they would
  // store the old list.
  if (alreadyRequested) {
    void customSnackBar(null, texts.meetupRequestWithdrawn, { color: snackBarGreen });
    removeFromList(meetup, 'freischalten', userId);
    // The row loses the follow too; the copy and the cache say so, or asking again would not restore it.
    removeFromList(meetup, 'interesse', userId);
    updateHiveMeetup(meetup.id, 'interesse', idList(meetup, 'interesse'));
    // Both removals are joined with a comma into one update, so the row is not left with one list
    // changed and the other not by a second call that fails.
    void updateMeetup(meetup, `${removeId('freischalten', userId)}, ${removeId('interesse', userId)}`);
  } else {
    void customSnackBar(null, texts.meetupRequestSent, { color: snackBarGreen });
    addToList(meetup, 'freischalten', userId);
    // The id goes into "interesse" once; a second entry would outlive a later removal.
    const follows = inList(meetup, 'interesse', userId);
    // A viewer who already follows the meetup gets only the "freischalten" entry. One who does not
    // is added to both lists, here and in the update below.
    if (!follows) {
      addToList(meetup, 'interesse', userId);
      updateHiveMeetup(meetup.id, 'interesse', idList(meetup, 'interesse'));
    }
    // This must use the value of follows taken before addToList. Asking inList again at this point
    // would answer true in both cases, and the "interesse" part would never be sent.
    void updateMeetup(meetup, follows ? appendId('freischalten', userId) : `${appendId('freischalten', userId)}, ${appendId('interesse', userId)}`);
    // The push is an extra: a failure is swallowed and the request stays recorded. It is addressed
    // with the creator's id from erstelltVon.
    void prepareMeetupNotification(text(meetup.id), text(meetup.name), text(meetup.erstelltVon), 'freigeben').catch(() => undefined);
  }
  // Shared by both branches, and last because it reads the list that either of them has just
  // changed.
  updateHiveMeetup(meetup.id, 'freischalten', idList(meetup, 'freischalten'));
}

/** The large card of the details page; for a viewer who may not see the details, a veil with the access request. */
export function MeetupCardDetails({ meetup, isApproved, showOriginal }: MeetupCardDetailsProps) {
  const texts = useL10n();
  const userId = currentUser()?.uid;
  // The undefined check keeps a signed-out viewer from passing as creator of a row without
  // erstelltVon.
  const isCreator = userId !== undefined && meetup.erstelltVon === userId;
  // The veil and the hidden lines follow the kind the card was made with.
  const [isPublic] = useState(() => isPublicMeetup(meetup));
  const [userSpeakGerman] = useState(() => getUserSpeaksGerman());
  const [deviceIsGerman] = useState(() => deviceLanguage() === 'de');
  // Tells CardFeet whether to show the scroll hint. It starts as false because the height of the
  // content is known only after the first layout.
  const [moreContentBelow, setMoreContentBelow] = useState(false);
  // The count itself is never read; raising it is what renders the card again after the row was
  // changed in place.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // One instance lives as long as the card, so whatever it holds survives the rebuilds. It gets
  // the language chosen at mount.
  const [editors] = useState(() => new MeetupEditors(meetup, userSpeakGerman));
  const list = useRef<HTMLDivElement>(null);

  // Measures once after mounting and then listens. With 900 pixels of content in a box of 600, the
  // difference of 300 turns the hint on; content that fits leaves it off.
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    setMoreContentBelow(element.scrollHeight - element.clientHeight > 0);
    const onScroll = () => {
      // The hint changes only at the two ends and keeps its state in between. The one pixel of
      // tolerance is needed because scrollTop can be fractional: 299.4 + 600 gives 899.4, which
      // misses 900 but passes 899.
      if (element.scrollTop <= 0) setMoreContentBelow(true);
      else if (element.scrollTop + element.clientHeight >= element.scrollHeight - 1) setMoreContentBelow(false);
    };
    element.addEventListener('scroll', onScroll);
    // Removal needs the very same function object that was registered, hence the named onScroll.
    return () => element.removeEventListener('scroll', onScroll);
  }, []);

  // This writes to the shared row and not to a copy, so the interval editor, which is given the
  // same object, also meets the reader's wording.
  meetup.eventInterval = inReaderLanguage(meetup.eventInterval, userSpeakGerman);
  // The fixed sizes stand in where there is no window, as when rendering outside a browser.
  const screenWidth = typeof window === 'undefined' ? 400 : window.innerWidth;
  const screenHeight = typeof window === 'undefined' ? 800 : window.innerHeight;
  // The screen counts for at most 500 pixels: a width of 400 gives about 357, and everything from
  // 500 upwards gives about 446.
  const width = Math.min(screenWidth, 500) / 1.12;
  const height = screenHeight / 1.4;
  // The creator gets no exception here. For a meetup that is not public the caller has to pass
  // isApproved as true for its creator too, or the veil covers the creator's own card.
  const showDetails = isApproved || isPublic;
  const offline = meetup.typ === 'offline';
  // Only the creator's taps open the change windows.
  const edit = (field: MeetupField) => (isCreator ? () => editors.open(field, meetup, rebuild) : undefined);
  // The glow shows the viewer's answer: green for accepted, red for refused, grey for none. An id
  // found in both lists shows green, since "zusage" is tested first.
  const shadow = inList(meetup, 'zusage', userId) ? 'rgba(0,128,0,0.6)' : inList(meetup, 'absage', userId) ? 'rgba(255,0,0,0.6)' : 'rgba(128,128,128,0.6)';

  const stadt = text(meetup.stadt);
  const country = new LocationService().transformCountryLanguage(text(meetup.land), { showOnlyEnglisch: !deviceIsGerman, showOnlyGerman: deviceIsGerman });
  // A worldwide meetup, in either language's spelling, has no place page, so the line stays
  // without a tap. A latitude that is missing or not a number becomes 0, while the text '52.5'
  // becomes 52.5.
  const openPlace = stadt === 'worldwide' || stadt === 'Weltweit' ? undefined : () => openPage('LocationInformationPage', { cityName: stadt, latt: Number(meetup.latt) || 0, isCountry: false });
  // Anything but an array counts as no tags, which for the creator brings up the prompt to add
  // one.
  const tags = Array.isArray(meetup.tags) ? (meetup.tags as unknown[]).map((tag) => text(inReaderLanguage(tag, userSpeakGerman))) : [];
  // A list is joined, so ['german', 'english'] reads "german, english"; a plain value is displayed
  // as it is.
  const sprachen = Array.isArray(meetup.sprache) ? (meetup.sprache as unknown[]).map(text).join(', ') : text(meetup.sprache);
  // An empty "discription" falls through to "beschreibung" as well, because || skips '' and not
  // just null.
  const description = text(meetup.discription) || text(meetup.beschreibung);
  // Read from the row on every render, so the button changes between asking and withdrawing after
  // a rebuild.
  const alreadyRequested = inList(meetup, 'freischalten', userId);

  // Link, interval and description are left out altogether without access, not just covered.
  // Sibling order matters for the layers: the art button comes before the veil and lies beneath
  // it, while the like button and the feet come after it and stay reachable.
  return (
    <div style={{ position: 'relative', width, height, margin: '20px auto' }} data-testid="meetup-card-details">
      <div
        ref={list}
        style={{ width: '100%', height: '100%', background: '#fff', borderRadius: 20, boxShadow: `0 0 12px 4px ${shadow}`, overflowY: 'auto', boxSizing: 'border-box', paddingBottom: 30, userSelect: 'text' }}
      >
        <div style={{ position: 'relative' }}>
          <MeetupImageGalerie isCreator={isCreator} meetupData={meetup} />
          {isCreator && (
            <div style={{ position: 'absolute', top: 0, right: 0, width: 100, height: 100, overflow: 'hidden', borderTopRightRadius: 20, pointerEvents: 'none' }}>
              <div style={{ position: 'absolute', top: 18, right: -32, width: 130, transform: 'rotate(45deg)', background: lightTheme.secondary, color: lightTheme.onSecondary, fontWeight: 900, fontSize: 13, textAlign: 'center', padding: '3px 0' }}>
                {texts.meetupOwner}
              </div>
            </div>
          )}
          <div style={{ display: 'flex', justifyContent: 'center', marginTop: -10, position: 'relative' }}>
            <div
              onClick={edit('name')}
              data-testid="meetup-name"
              style={{ background: '#fff', borderRadius: 10, boxShadow: '0 2px 6px rgba(128,128,128,0.8)', padding: '5px 10px', fontWeight: 'bold', fontSize: 24, textAlign: 'center', color: '#000', maxWidth: '90%' }}
            >
              {text(meetup.title) || text(meetup.name)}
            </div>
          </div>
        </div>
        <div style={{ height: 20 }} />
        {isCreator && <div style={{ color: textShades.hint, textAlign: 'center' }}>{texts.meetupTapToChange}</div>}
        {!isCreator && (meetup.ownEvent === 0 || meetup.ownEvent === false || meetup.ownEvent === '0') && (
          <div style={{ color: 'red', fontSize: 18, textAlign: 'center', width: '80%', margin: '0 auto' }}>{texts.meetupCreatorNotInitiator}</div>
        )}
        <ShowDatetimeBox meetup={meetup} isCreator={isCreator} />
        <InformationRow title={texts.meetupTimeZone} value={`GMT ${text(meetup.zeitzone)}`} onTap={edit('timeZone')} />
        {offline ? (
          <InformationRow title={texts.meetupLocation} value={`${stadt}, ${country}`} onTap={isCreator ? edit('location') : openPlace} />
        ) : (
          !isCreator && <InformationRow title={texts.meetupMyDate} value={startInViewerText(meetup)} testId="meetup-my-date" />
        )}
        {showDetails && (
          <InformationRow
            title={offline ? 'Map: ' : 'Link: '}
            value={text(meetup.link)}
            bodyColor={lightTheme.secondary}
            // No link, nothing to open for a guest.
            onTap={isCreator ? edit('link') : text(meetup.link).trim() === '' ? undefined : () => void openURL(text(meetup.link))}
          />
        )}
        {showDetails && <InformationRow title="Interval" value={text(meetup.eventInterval)} onTap={edit('interval')} />}
        <InformationRow title={texts.meetupLanguage} value={sprachen} onTap={edit('language')} />
        {showDetails && (
          // The whole box opens the editor, so that an empty description can be written too.
          <div style={{ margin: '10px', minHeight: 50, cursor: isCreator ? 'pointer' : undefined }} data-testid="meetup-description" onClick={edit('description')}>
            <TextWithHyperlinkDetection text={description} fontsize={16} withoutActiveHyperLink={isCreator} />
            <AutomaticTranslationNotice translated={showOriginal ? false : !isCreator} />
          </div>
        )}
        <div onClick={edit('tags')} style={{ display: 'flex', flexWrap: 'wrap', gap: 5, margin: 10 }} data-testid="meetup-tags">
          {tags.map((tag, i) => (
            <span key={`${tag}-${i}`} style={{ border: `2px solid ${lightTheme.primary}`, borderRadius: 10, padding: '2px 6px', fontWeight: 'bold', fontSize: 12 }}>
              {tag}
            </span>
          ))}
          {tags.length === 0 && isCreator && <span style={{ color: textShades.hint, border: '1px solid grey', borderRadius: 10, padding: '2px 6px' }}>{texts.meetupAddLabel}</span>}
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0 }}>
        <MeetupArtButton meetup={meetup} isCreator={isCreator} onChange={rebuild} />
      </div>
      {!showDetails && (
        <div data-testid="meetup-veil" style={{ position: 'absolute', inset: 0, background: 'rgba(128,128,128,0.6)', borderRadius: 20, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
          <button
            type="button"
            title={alreadyRequested ? texts.meetupWithdrawRequest : texts.meetupRequestInformation}
            aria-label={alreadyRequested ? texts.meetupWithdrawRequest : texts.meetupRequestInformation}
            onClick={() => {
              // Without a signed-in user there is no id to enter in the lists, so the tap does
              // nothing.
              if (!userId) return;
              askForRelease(meetup, userId, alreadyRequested, texts);
              // askForRelease changes the row in place, and without this call the icon and its
              // label would keep their old state.
              rebuild();
            }}
            style={{ marginBottom: 40, background: 'none', border: 'none', padding: 0, cursor: 'pointer', lineHeight: 0 }}
          >
            <IonIcon aria-hidden="true" icon={alreadyRequested ? removeCircle : addCircle} style={{ fontSize: 80, color: '#000' }} />
          </button>
        </div>
      )}
      {!isCreator && (
        <div style={{ position: 'absolute', top: 8, right: 8 }}>
          <CustomLikeButton meetupData={meetup} />
        </div>
      )}
      <CardFeet creatorId={meetup.erstelltVon} meetup={meetup} width={width} participants={meetup.zusage} showScrollHint={moreContentBelow} />
    </div>
  );
}

/**
 * A row without onTap is plain text with the normal cursor. The value stays on one line within 200
 * pixels and is cut with an ellipsis, so a long link does not push the title away.
 */
function InformationRow({ title, value, onTap, bodyColor = 'black', testId }: { title: string; value: ReactNode; onTap?: () => void; bodyColor?: string; testId?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', margin: '5px 10px' }}>
      <b style={{ fontSize: 16, color: 'black' }}>{title}</b>
      <span style={{ flex: 1 }} />
      <span
        onClick={onTap}
        data-testid={testId}
        // An empty value keeps a line's height, so that it can still be tapped and filled in.
        style={{ width: 200, minHeight: '1.5em', fontSize: 16, color: bodyColor, textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', cursor: onTap ? 'pointer' : undefined }}
      >
        {value}
      </span>
    </div>
  );
}
