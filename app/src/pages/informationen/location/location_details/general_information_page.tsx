/*
 * Shows the facts of one place over its picture and lets the user toggle a visited mark, see the
 * families behind two counts and open the place's group chat. The place row is shared state: the
 * visited mark changes its list in place, a counter forces the redraw, and the database write
 * follows in the background. The family lists come from cached profiles, merged per family, and
 * feed both the counts and the window that lists them. The chat opens only after
 * createNewChatGroup has finished.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { add, bulb, cash, chatbubbles, location as pin, people, remove, thermometer, wifi } from 'ionicons/icons';
import { useL10n, type AppLocalizations } from '../../../../gen_l10n/app_localizations.ts';
import { openURL } from '../../../../global/global_functions.ts';
import { openPage } from '../../../../global/page_names.tsx';
import { isUserInactive } from '../../../../functions/inactive_user.ts';
import { ChatGroupsDatabase } from '../../../../services/database/chat_groups_database.ts';
import type { Row } from '../../../../services/database/database_requests.ts';
import { appendToListSet, removeFromListSet } from '../../../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../../../services/database/sql.ts';
import { StadtinfoDatabase } from '../../../../services/database/stadtinfo_database.ts';
import { getAllActiveProfilsHive, getChatGroupFromHive, getFamilyProfil, getProfilFromHive } from '../../../../services/hive.ts';
import { currentUser } from '../../../../services/identity.ts';
import { customSnackBar } from '../../../../widgets/custom_snack_bar.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../../../windows/custom_alert_dialog.tsx';
import { showDialog } from '../../../../windows/dialog_host.tsx';
import { assetUrl } from '../../../../windows/image_fullscreen.tsx';
import { familiesThere, isCityEntry, isSet, listIn, mergeFamilies, speedColor } from '../location_rules.ts';
import { WebPicture } from '../../../../widgets/web_picture.tsx';
import { COUNTRY_PICTURE, countryFlagPath } from '../../../../global/place_pictures.ts';

/**
 * The place row is changed by the visited button, so it must be the object the caller keeps and
 * not a throwaway copy. Of userInfos only the length is used here.
 */
export interface GeneralInformationPageProps {
  location: Row;
  userInfos: Row[];
}

/** The background picture: a city's photo, a country's picture of its main city. */
function backgroundSource(place: Row): string {
  const isCity = isCityEntry(place);
  // A place without a picture gets a default one, chosen by its kind.
  if (place.bild === '' || place.bild == null) return assetUrl(isCity ? 'assets/bilder/city.jpg' : COUNTRY_PICTURE);
  if (isCity) return String(place.bild);
  // For a country, bild names the flag and not a photo, so it is not used as the source here. With
  // bild 'de' and no mainCityImage the result is COUNTRY_PICTURE, and the page draws the flag
  // separately below it.
  return typeof place.mainCityImage === 'string' && place.mainCityImage !== '' ? place.mainCityImage : assetUrl(COUNTRY_PICTURE);
}

/**
 * The lookup can give something other than an object; that becomes undefined, so mergeFamilies
 * does not mistake it for a profile.
 */
const profileOf = (id: string) => {
  const found = getProfilFromHive(id);
  return typeof found === 'object' ? found : undefined;
};
/**
 * Adapts the lookup with its named argument to the one-id callback that mergeFamilies takes.
 */
const familyOf = (id: string) => getFamilyProfil({ familyMemberId: id });

/** Makes sure the place's group chat exists, here or on the server. */
export async function createNewChatGroup(placeId: string): Promise<void> {
  // This text is the key that ties a chat to its place: id 12 gives '</stadt=12'. openChat builds
  // the same text for connectedWith, so the two must change together.
  const link = `</stadt=${placeId}`;
  // A chat already in the cache ends the work here and saves the request to the server.
  if (getChatGroupFromHive(link)) return;
  const found = await new ChatGroupsDatabase().getChatData('id', `WHERE connected = ${sqlText(link)}`);
  // Only false counts as not found; with any other answer no second group is added.
  if (found !== false) return;
  await new ChatGroupsDatabase().addNewChatGroup(null, link);
}

/** The first tab of a place: its facts, its families, the visited mark and the group chat. */
export function GeneralInformationPage({ location: place, userInfos }: GeneralInformationPageProps) {
  const texts = useL10n();
  // The place row is changed in place, which React does not notice, so raising this counter is
  // what triggers a new render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [userId] = useState(() => currentUser()?.uid ?? '');
  const [isCity] = useState(() => isCityEntry(place));
  // Tells async work whether the page is still mounted. The effect sets it to true again because
  // React's strict mode runs the cleanup and then the effect once more in development.
  const live = useRef(true);
  // A ref and not state: it changes at once, so a second tap before the next render already sees
  // it.
  const openingChat = useRef(false);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const familien = listIn(place, 'familien');
  const hasVisited = familien.includes(userId);
  // The number shown for each count is the length after merging, so it counts merged entries and
  // not single users.
  const there = mergeFamilies(familiesThere(getAllActiveProfilsHive(), place), profileOf, familyOf);
  // The copy keeps the row's own list out of reach of the merging, since that list is also what
  // the visited mark edits.
  const visited = mergeFamilies([...familien], profileOf, familyOf);

  const changeVisitedStatus = () => {
    // Read again when the user confirms, so the direction of the change follows the list as it is
    // then and not as it was when the window opened. The redraw reads the list through listIn too,
    // so the change shows only as long as listIn hands out the row's own array.
    const list = listIn(place, 'familien');
    let set: string;
    // The local list and the SQL fragment must describe the same change. With the user 'me', ['a',
    // 'me'] becomes ['a'] and the fragment removes 'me'; a second confirmation adds it back at the
    // end.
    if (!list.includes(userId)) {
      list.push(userId);
      set = appendToListSet('familien', userId);
    } else {
      list.splice(list.indexOf(userId), 1);
      set = removeFromListSet('familien', userId);
    }
    // Redraws before the write, so the button and the count respond without waiting for the
    // server.
    rebuild();
    // Not awaited, and a rejection is swallowed: the mark on the screen stays as the user set it.
    // Only the familien change is sent, not the whole list.
    void new StadtinfoDatabase().update(set, `WHERE id = ${sqlId(place.id)}`).catch(() => undefined);
  };

  const visitWindow = () => {
    const ort = String(place.ort ?? '');
    // The wording is fixed when the window opens and matches the state the button showed at that
    // moment.
    const text = hasVisited ? `${texts.locRemoveVisitStart} ${ort} ${texts.locRemoveVisitEnd}` : `${texts.locAddVisitStart} ${ort} ${texts.locAddVisitEnd}`;
    void showDialog(() => (
      <CustomAlertDialog title={hasVisited ? texts.locNotVisitedTitle : texts.locVisitedTitle}>
        <div style={{ textAlign: 'center', margin: '0 10px 15px' }}>{text}</div>
        <WindowConfirmCancelBar onConfirm={changeVisitedStatus} />
      </CustomAlertDialog>
    ));
  };

  const openChat = async () => {
    // Further taps are dropped while a first one is still checking or creating the chat; otherwise
    // two runs could both find no group and both add one.
    if (openingChat.current) return;
    openingChat.current = true;
    try {
      // Has to finish first, because the chat page is opened by its link and needs a group that
      // carries it.
      await createNewChatGroup(String(place.id));
      // The user may have left during the wait; then neither the chat page nor the error message
      // should appear.
      if (live.current) openPage('ChatDetailsPage', { isChatGroup: true, connectedWith: `</stadt=${String(place.id)}`, backToChatPage: false });
    } catch {
      if (live.current) void customSnackBar(null, texts.locChatFailed);
    } finally {
      // Runs after success and failure alike, so the button works again after an error.
      openingChat.current = false;
    }
  };

  // This is NaN when the value is no number; it is used only where isSet has accepted the field.
  const internet = Number(place.internet);
  // Whole icons only: 3.7 becomes 3, which gives five icons with the last two grey. A value of 7
  // gives seven icons, all in the normal colour, because the row has at least five but grows with
  // the value.
  const kosten = Math.trunc(Number(place.kosten));

  // The picture lies at the back, the facts scroll over it, and the chat button floats on top. The
  // button reaches 71 pixels up from the page's bottom (15 + 56) and the scroll box ends 10 above
  // it, so 61 pixels are covered; the empty 80-pixel block at the end lets the last fact scroll
  // clear of that.
  return (
    <div data-testid="location-general" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      {isCity ? (
        <WebPicture src={backgroundSource(place)} alt="" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        // The picture and the flag each at their own proportions, one below the other: stretched to the
        // page's height, a landscape picture and a flag came out distorted.
        <div data-testid="location-pictures" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
          <WebPicture src={backgroundSource(place)} alt="" style={{ width: '100%', height: 'auto', aspectRatio: '8 / 5', objectFit: 'cover', flexShrink: 0, display: 'block' }} />
          {typeof place.bild === 'string' && place.bild !== '' && (
            <img src={assetUrl(countryFlagPath(place.bild))} alt="" style={{ width: '100%', height: 'auto', flexShrink: 0, display: 'block' }} />
          )}
        </div>
      )}
      <div style={{ position: 'absolute', inset: 10, overflowY: 'auto', userSelect: 'text' }}>
        <div style={{ display: 'flex', justifyContent: 'space-around', flexWrap: 'wrap', gap: 6 }}>
          <Fact testId="location-tip-count">
            <IonIcon aria-hidden="true" icon={bulb} style={iconStyle} /> <span style={textStyle}>{userInfos.length}</span>
          </Fact>
          {isSet(place.internet) && (
            <Fact testId="location-internet">
              <IonIcon aria-hidden="true" icon={wifi} style={{ ...iconStyle, color: speedColor(internet) }} /> <span style={textStyle}>{`${String(place.internet)} Mbps`}</span>
            </Fact>
          )}
          {isSet(place.kosten) && (
            <Fact testId="location-cost">
              {Array.from({ length: Math.max(5, kosten) }, (_, i) => (
                <IonIcon aria-hidden="true" key={i} icon={cash} style={{ ...iconStyle, color: i < kosten ? undefined : '#e0e0e0' }} />
              ))}
            </Fact>
          )}
        </div>
        <Fact testId="location-currently-there" onTap={() => familyWindow(there, userId, texts)}>
          <IonIcon aria-hidden="true" icon={pin} style={iconStyle} /> <u style={textStyle}>{`${texts.locCurrentlyThere}${there.length}${texts.locFamilies}`}</u>
        </Fact>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <Fact testId="location-visited" onTap={() => familyWindow(visited, userId, texts)}>
            <IonIcon aria-hidden="true" icon={people} style={iconStyle} /> <u style={textStyle}>{`${texts.locVisitedBy}${visited.length}${texts.locFamilies}`}</u>
          </Fact>
          <button
            type="button"
            data-testid="location-visit-button"
            aria-label={hasVisited ? texts.locRemoveVisit : texts.locMarkVisit}
            title={hasVisited ? texts.locRemoveVisit : texts.locMarkVisit}
            onClick={visitWindow}
            style={{ marginLeft: 10, width: 48, height: 48, background: 'none', border: 'none', padding: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <span style={{ width: 25, height: 25, borderRadius: '50%', background: hasVisited ? '#e53935' : 'var(--ion-color-primary)', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon aria-hidden="true" icon={hasVisited ? remove : add} style={{ fontSize: 18 }} />
            </span>
          </button>
        </div>
        {isSet(place.wetter) && (
          <Fact testId="location-climate" onTap={() => void openURL(String(place.wetter))}>
            <IonIcon aria-hidden="true" icon={thermometer} style={iconStyle} /> <u style={{ ...textStyle, color: '#1565c0' }}>{texts.locClimateChart}</u>
          </Fact>
        )}
        <div style={{ height: 80 }} />
      </div>
      <button
        type="button"
        data-testid="location-chat"
        title={texts.locToChat}
        aria-label={texts.locToChat}
        onClick={() => void openChat()}
        style={{ position: 'absolute', right: 15, bottom: 15, width: 56, height: 56, borderRadius: '50%', border: 'none', background: 'var(--ion-color-primary)', color: '#fff', boxShadow: '0 3px 6px rgba(0,0,0,0.3)', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
      >
        <IonIcon aria-hidden="true" icon={chatbubbles} style={{ fontSize: 26 }} />
      </button>
    </div>
  );
}

/**
 * Shared by the fact icons; spread first where an icon needs its own colour, so that the colour is
 * added and the size kept.
 */
const iconStyle = { fontSize: 28 } as const;
const textStyle = { fontSize: 18, marginLeft: 6 } as const;

/**
 * The button role and the pointer appear only when there is something to tap; without onTap it is
 * a plain label.
 */
function Fact({ children, onTap, testId }: { children: ReactNode; onTap?: () => void; testId: string }) {
  return (
    <div
      data-testid={testId}
      role={onTap ? 'button' : undefined}
      onClick={onTap}
      style={{ display: 'inline-flex', alignItems: 'center', background: 'rgba(255,255,255,0.9)', borderRadius: 20, boxShadow: '0 2px 6px rgba(0,0,0,0.2)', padding: 10, margin: '10px 0', cursor: onTap ? 'pointer' : undefined }}
    >
      {children}
    </div>
  );
}

/** The families behind a count: active users first, the own profile or family marked, inactive ones last. */
function familyWindow(entries: Row[], userId: string, texts: AppLocalizations): void {
  // Entries without a single field have nothing to show. If no others remain, the window says that
  // there are no families.
  const rows = entries.filter((entry) => Object.keys(entry).length > 0);
  // Comparing with true makes each entry fall into exactly one of the two filters below, whatever
  // else the check may return.
  const inactive = (entry: Row) => isUserInactive(entry) === true;
  // The filters keep the order within each group: with A inactive, the list A, B, C becomes B, C,
  // A.
  const ordered = [...rows.filter((e) => !inactive(e)), ...rows.filter(inactive)];
  void showDialog(() => (
    <CustomAlertDialog title={texts.locVisitedBy}>
      <div data-testid="location-families">
        {ordered.length === 0 ? (
          <div style={{ textAlign: 'center', margin: 10 }}>{texts.locNoFamilies}</div>
        ) : (
          <>
            {ordered.map((entry, i) => {
              // Looked up again from the entry's id, because the member list is needed to
              // recognise the user's own family.
              const family = getFamilyProfil({ familyMemberId: String(entry.id ?? '') });
              // An entry is marked as own by its id or by the user being among the members of its
              // family. The array check covers an entry for which no family is found.
              const own = entry.id === userId || (Array.isArray(family?.members) && family.members.includes(userId));
              return (
                <button key={i} type="button" onClick={() => openPage('ShowProfilPage', { profil: entry })} style={{ display: 'block', width: '100%', textAlign: 'left', background: 'none', border: 'none', padding: '8px 10px', fontFamily: 'inherit', cursor: 'pointer', minHeight: 44 }}>
                  <span style={{ fontSize: 20 }}>{String(entry.name ?? '')}</span>
                  {own && <span style={{ color: 'green' }}>{` - ${texts.locOwnProfil}`}</span>}
                  {inactive(entry) && <span style={{ color: 'red' }}>{` - ${texts.locInactive}`}</span>}
                </button>
              );
            })}
            <div style={{ height: 10 }} />
          </>
        )}
      </div>
    </CustomAlertDialog>
  ));
}
