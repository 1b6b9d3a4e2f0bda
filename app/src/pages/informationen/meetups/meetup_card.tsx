/*
 * Draws one meetup row as a tile and lets the viewer accept or refuse it from a long-press menu.
 * Everything displayed is worked out from the row on each render, apart from the viewer's own
 * answer: that is read from the row's lists at mount, kept in state, and changed by the menu
 * together with the call that records it. The title and the offline test are plain functions of
 * the row and need no rendering. Tapping hands the same row object on to the details page.
 */
import { useState } from 'react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { deviceLanguage, useL10n } from '../../../gen_l10n/app_localizations.ts';
import { getUserSpeaksGerman } from '../../../functions/user_language.ts';
import { openPage } from '../../../global/page_names.tsx';
import type { Row } from '../../../services/database/database_requests.ts';
import { currentUser } from '../../../services/identity.ts';
import { LocationService } from '../../../services/location_service.ts';
import { lightTheme } from '../../../themes.ts';
import { CustomCard, type LongPressStartDetails } from '../../../widgets/custom_card.tsx';
import { CustomLikeButton } from '../../../widgets/custom_like_button.tsx';
import type { Insets } from '../../../widgets/insets.ts';
import { CustomPopupMenuEntry } from '../../../windows/custom_popup_menu.tsx';
import { showPositionMenu } from '../../../windows/position_menu.tsx';
import { inList, isApprovedFor, isPublicMeetup } from './meetup_kinds.ts';
import { meetupPictureSource } from './meetup_picture.ts';
import { dayText, deviceOffsetHours, onlineStartTime } from './meetup_times.ts';
import { takePartDecision } from './participation.ts';
import { WebPicture } from '../../../widgets/web_picture.tsx';

/**
 * The callbacks are only passed on. afterFavorite goes to the like button, so it has no effect on
 * a small card or on the creator's own card, where that button is left out; afterPageVisit goes to
 * openPage as whenComplete.
 */
export interface MeetupCardProps {
  meetup: Row;
  afterFavorite?: () => void;
  afterPageVisit?: () => void;
  fromMeetupPage?: boolean;
  margin?: Insets;
  smallCard?: boolean;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The creator sees the name as written; others the version of their language, or the name when it is empty. */
export function getMeetupTitle(meetup: Row, { isCreator, readsGerman }: { isCreator: boolean; readsGerman: boolean }): string {
  if (isCreator) return text(meetup.name);
  // A null translation becomes '' in text() and so takes the same fallback as an empty one: with
  // nameGer null and name 'Picnic', a German reader gets 'Picnic'.
  const translated = text(readsGerman ? meetup.nameGer : meetup.nameEng);
  return translated === '' ? text(meetup.name) : translated;
}

/** Everything but "offline" counts as an online meetup. */
export function isOfflineMeetup(meetup: Row): boolean {
  return meetup.typ === 'offline';
}

/**
 * One meetup as a small card: picture, title, date, and the place or (online) the start in the viewer's
 * time. A tap opens its page; a long press offers taking part and refusing to those who may see it.
 */
export function MeetupCard({ meetup, afterFavorite, afterPageVisit, margin = 10, smallCard = false }: MeetupCardProps) {
  const texts = useL10n();
  const userId = currentUser()?.uid;
  // Without the undefined check, a signed-out viewer would count as creator of a row that has no
  // erstelltVon, because undefined equals undefined.
  const isCreator = userId !== undefined && meetup.erstelltVon === userId;
  // The initialisers run once per mounted card, so a parent that renders several meetups has to
  // key each card by its meetup; otherwise the answers of the earlier one stay.
  const [onZusageList, setOnZusageList] = useState(() => inList(meetup, 'zusage', userId));
  const [onAbsageList, setOnAbsageList] = useState(() => inList(meetup, 'absage', userId));
  // The device language picks the country name below, while the title follows getUserSpeaksGerman,
  // so the two can differ.
  const [isGerman] = useState(() => deviceLanguage() === 'de');

  const s = smallCard ? 0.5 : 1;
  // This gates the long-press menu alone; the tap works for every viewer.
  const visible = isPublicMeetup(meetup) || isApprovedFor(meetup, userId);
  const offset = deviceOffsetHours();
  const picture = meetupPictureSource(meetup.bild);

  // Both flags are set as opposites, so after one answer the menu offers only the other one:
  // accepting leaves just the refuse entry. The flags change at once, without waiting for a
  // result.
  const decide = (takePart: boolean) => {
    if (!userId) return;
    takePartDecision(meetup, userId, takePart);
    setOnZusageList(takePart);
    setOnAbsageList(!takePart);
  };

  // The entries are built at the moment of the press from the current flags. A viewer who has not
  // answered yet gets both.
  const cardMenu = ({ globalPosition }: LongPressStartDetails) => {
    const entries = [];
    if (!onZusageList) {
      entries.push(<CustomPopupMenuEntry key="take" icon={checkmarkCircle} label={texts.meetupTakePart} onPressed={() => decide(true)} />);
    }
    if (!onAbsageList) {
      entries.push(<CustomPopupMenuEntry key="refuse" icon={closeCircle} iconColor="red" label={texts.meetupRefuse} onPressed={() => decide(false)} />);
    }
    void showPositionMenu(globalPosition, entries);
  };

  const country = new LocationService().transformCountryLanguage(text(meetup.land), { showOnlyGerman: isGerman, showOnlyEnglisch: !isGerman });

  // An empty picture source leaves the grey box standing. Any type but "offline", a missing one
  // included, gets the time and type lines; the offset used for the start is also the one printed,
  // so an offset of 2 ends the line in "GMT 2".
  return (
    <CustomCard
      width={160}
      height={250}
      margin={margin}
      likeButton={!isCreator && !smallCard ? <CustomLikeButton meetupData={meetup} afterFavorite={afterFavorite} /> : undefined}
      onTap={() => openPage('MeetupDetailsPage', { meetup, fromCreate: false }, { whenComplete: afterPageVisit })}
      onLongPressStart={isCreator || visible ? cardMenu : undefined}
    >
      <div data-testid="meetup-card" data-meetup-id={text(meetup.id)}>
        <div style={{ position: 'relative', width: '100%', height: 110, overflow: 'hidden', borderTopLeftRadius: 20, borderTopRightRadius: 20, background: '#ddd' }}>
          {picture !== '' && <WebPicture src={picture} alt="" loading="lazy" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />}
          {isCreator && (
            <div
              style={{ position: 'absolute', top: 12, right: -28, width: 110, transform: 'rotate(45deg)', background: lightTheme.secondary, color: lightTheme.onSecondary, fontWeight: 900, fontSize: 12, textAlign: 'center', padding: '2px 0' }}
            >
              {texts.meetupOwner}
            </div>
          )}
        </div>
        <div style={{ padding: `${10 * s}px 5px 0`, textAlign: 'center', color: '#000', fontSize: 14 * s }}>
          <div
            style={{ fontWeight: 'bold', fontSize: smallCard ? 8 : 15, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {getMeetupTitle(meetup, { isCreator, readsGerman: getUserSpeaksGerman() })}
          </div>
          <div style={{ height: 10 * s }} />
          <div style={{ fontSize: smallCard ? 7 : 14 }}>
            <b>{texts.meetupCardDate}</b>
            {dayText(meetup.wann)}
          </div>
          <div style={{ height: 2.5 }} />
          {isOfflineMeetup(meetup) ? (
            <>
              <div style={{ fontSize: smallCard ? 7 : 14 }}>{text(meetup.stadt)}</div>
              <div style={{ height: 2.5 }} />
              <div style={{ fontSize: smallCard ? 7 : 14 }}>{country}</div>
            </>
          ) : (
            <>
              <div style={{ fontSize: smallCard ? 7 : 14 }} data-testid="meetup-card-time">
                <b>{texts.meetupCardTime}</b>
                {`${onlineStartTime(meetup, offset)} GMT ${offset}`}
              </div>
              <div style={{ height: 2.5 }} />
              <div style={{ fontSize: smallCard ? 7 : 14 }}>
                <b>Typ: </b>
                {text(meetup.typ)}
              </div>
            </>
          )}
        </div>
      </div>
    </CustomCard>
  );
}
