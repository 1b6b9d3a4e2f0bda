/*
 * Builds the settings tab from the cached row of the own profile. The row is read once per render
 * and handed down, so the header, the tiles and the values passed to the editors agree with each
 * other. Nothing here holds profile values as React state. Instead, pages opened through
 * openFromSettings cause the start page to be opened again on this tab when they close, and that
 * new build reads the row afresh. Sign-out and the small information windows bypass that route.
 * Some handlers pass on, or write to, the cached row itself, so copying it would change behaviour.
 */
import { useEffect, useRef, type ReactNode, type ComponentProps } from 'react';
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  arrowDown,
  chatbubbles,
  chatbubbleEllipses,
  ellipsisVertical,
  eye,
  heart,
  informationCircle,
  key,
  list,
  lockClosed,
  logOut,
  mail,
  notifications,
  people,
  person,
  shareSocial,
} from 'ionicons/icons';
import { Share } from '@capacitor/share';
import { Clipboard } from '@capacitor/clipboard';
import { androidStoreUrl, iosStoreUrl, supportUserId, webAppUrl } from '../../auth.ts';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { navigatorKey } from '../../global/navigation.tsx';
import { openPage, openPageForever } from '../../global/page_names.tsx';
import { ChangeTimeStamp } from '../../global/global_functions.ts';
import { parseDateTime } from '../../global/date_time.ts';
import { spracheIstDeutsch } from '../../functions/user_language.ts';
import { currentUser, signOut } from '../../services/identity.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { textShades, lightTheme } from '../../themes.ts';
import { ChildrenBirthdatePickerBox } from '../../widgets/children_birthdate_picker_box.tsx';
import { customSnackBar, snackBarGreen } from '../../widgets/custom_snack_bar.tsx';
import { OwnIconButton } from '../../widgets/own_icon_button.tsx';
import { ProfilImage } from '../../widgets/profil_image.tsx';
import { aboutAppWindow } from '../../windows/about_app_window.tsx';
import { CustomPopupMenu, CustomPopupMenuEntry } from '../../windows/custom_popup_menu.tsx';
import { donationWindow } from '../../windows/donation_window.tsx';
import { PatchnotesWindow } from '../../windows/patchnotes_window.tsx';
import { ownProfilValues, userProfil } from './own_profil_values.ts';
import { childrenAges, countOf, createAufreiseText, shareText } from './setting_values.ts';
import './settings.css';

/**
 * Opens a page over the start page. The start page is built anew when the page on top closes, so the
 * family is brought back to this tab, which then shows the cache as the page left it.
 */
function openFromSettings(...[name, props]: Parameters<typeof openPage>): void {
  // Has to be read before openPage, while the start page is still on top, because the callback
  // compares against it. If it is 1 here, the opened page makes it 2, and closing that page brings
  // it back to 1, which lets the start page be rebuilt. Any other depth at that moment leaves the
  // navigation alone.
  const depth = navigatorKey.current?.depth();
  openPage(name, props, {
    // Runs when the opened page is finished, so currentUser() is asked then and not at the tap. A
    // session that ended on the opened page therefore does not lead back to the start page.
    whenComplete: () => {
      // Only when the page was closed back to the start page, not replaced (sign-in page, another tab).
      if (currentUser() && navigatorKey.current?.depth() === depth) openPageForever('StartPage', { selectedIndex: 4 });
    },
  });
}

/** Tab 4: the own profile and the way to every setting of the account and the app. */
export function SettingPage() {
  // The same row object goes to both profile sections. ProfilSection may add missing lists to it,
  // so it has to stay the cached object and not a copy.
  const profil = userProfil();
  return (
    <IonPage data-page="SettingPage" data-testid="tab-page-SettingPage">
      <IonContent className="roamkin-settings">
        <div style={{ paddingTop: 10 }}>
          <NameSection profil={profil} />
          <ProfilSection profil={profil} />
          <SettingSection />
          <SupportInformation />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Shows name and email, with a menu for the account pages. A missing name or email becomes an
 * empty text, so the words "null" or "undefined" never reach the screen.
 */
function NameSection({ profil }: { profil: Row }) {
  const texts = useL10n();
  // Tells the sign-out callback whether this section is still on screen. A ref fits because the
  // callback outlives the render that created it and must see the current value, and changing it
  // needs no new render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just through the initial value. React's strict mode runs
    // setup, cleanup and setup on the same component in development, and without this line the
    // flag would stay false after that cleanup and sign-out would never open the login page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The entries are created at the tap, with the name from the latest render as oldName. Sign-out
  // is wrapped in a div that carries its key, test id and red colour.
  const openSettingWindow = () =>
    void CustomPopupMenu(null, [
      <CustomPopupMenuEntry key="name" icon={person} label={texts.settingsChangeName} onPressed={() => openFromSettings('ChangeNamePage', { oldName: String(profil.name ?? '') })} />,
      <CustomPopupMenuEntry key="email" icon={mail} label={texts.settingsChangeEmail} onPressed={() => openFromSettings('ChangeEmailPage', {})} />,
      <CustomPopupMenuEntry key="password" icon={key} label={texts.settingsChangePassword} onPressed={() => openFromSettings('ChangePasswortPage', {})} />,
      <CustomPopupMenuEntry key="family" icon={people} label={texts.settingsFamilyProfile} onPressed={() => openFromSettings('FamilieProfilPage', {})} />,
      <div key="logoff" data-testid="sign-out" style={{ color: '#C62828' }}>
        <CustomPopupMenuEntry
          icon={logOut}
          label={texts.settingsLogOff}
          onPressed={() => {
            // The login page waits until signOut has resolved, so it is not opened while the
            // session is still being ended. If this section was removed in the meantime, whatever
            // replaced it stays in place.
            void signOut().then(() => {
              if (mounted.current) openPageForever('LoginPage', {}, { alone: true });
            });
          }}
        />
      </div>,
    ]);

  return (
    <div className="roamkin-settings-rule" style={{ padding: '0 10px 15px' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <OwnIconButton icon={ellipsisVertical} margin={5} tooltipText={texts.settingsMore} onPressed={openSettingWindow} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <ProfilImage profil={profil} changeable fullScreenWindow size={30} />
        <div style={{ width: 10 }} />
        <div data-testid="settings-name" style={{ fontSize: 28, minWidth: 0, overflowWrap: 'anywhere' }}>
          {String(profil.name ?? '')}
        </div>
      </div>
      <div style={{ height: 10 }} />
      <div data-testid="settings-email">{String(profil.email ?? '')}</div>
    </div>
  );
}

/** A date column of the own profile, or null when it is missing or unreadable. */
function dateOf(value: unknown): Date | null {
  if (value == null || value === '') return null;
  try {
    return parseDateTime(value);
  } catch {
    // A stored text that cannot be parsed costs only the prefilled date: the travel editor still
    // opens, with null for that end of the trip.
    return null;
  }
}

/** The cached list of a column itself, made a list in the cache when it is missing. */
function cachedList(profil: Row, column: string): never[] {
  // Anything that is not an array is replaced, not only a missing value. The new list is written
  // into the row first, so the caller and the cache hold the same array, and a later call returns
  // that array again.
  if (!Array.isArray(profil[column])) profil[column] = [];
  // The never[] type lets the result be passed wherever an editor expects a list, whatever its
  // element type. The compiler therefore does not check what the elements really are.
  return profil[column] as never[];
}

function Tile({ value, label, onTap, testId }: { value: string; label: string; onTap?: () => void; testId: string }) {
  return (
    <div className="roamkin-settings-tile" data-testid={testId} role="button" tabIndex={0} onClick={onTap}>
      <div className="roamkin-settings-tile-value">{value}</div>
      <div style={{ height: 3 }} />
      <div style={{ color: textShades.hint, fontSize: 14 }}>{label}</div>
    </div>
  );
}

/**
 * Turns the row into tiles, each opening the editor for its field. Travel type, languages,
 * interests and children come from ownProfilValues, while the other tiles read their columns
 * directly.
 */
function ProfilSection({ profil }: { profil: Row }) {
  const texts = useL10n();
  // The editors receive this same flag along with the selected values, so their options are in the
  // language the values were converted to.
  const german = spracheIstDeutsch;
  // Besides converting the option values, this call sorts the cached birth dates oldest first.
  // childrenAges depends on that order, since it only reverses the list: births in 2015 and 2019
  // give ages 10 and 6, shown in mid-June 2025 as "6, 10".
  const values = ownProfilValues(profil, german);
  // Holds the birth dates for the children's editor, made anew at each build.
  const childrenBox = new ChildrenBirthdatePickerBox();
  // Each date is parsed in its own try block, so one bad entry drops out alone: two readable dates
  // and one unreadable one give two pickers.
  const birthDates: Date[] = [];
  for (const birth of values.kinder) {
    try {
      birthDates.push(new ChangeTimeStamp(String(birth)).intoDate());
    } catch {
      // An unreadable birth date gives no picker.
    }
  }
  // Must happen before the tile is tapped, because the children's editor receives this very box
  // and takes its starting dates from it.
  childrenBox.setSelected(birthDates);
  // The page name is still checked by the compiler, but the cast to never switches off the check
  // of the props. A misspelt or missing prop in one of the tiles below goes unnoticed until the
  // editor opens.
  const open = (name: Parameters<typeof openPage>[0], props: Record<string, unknown>) => openFromSettings(name, props as never);

  // The travel plan editor gets the cached array itself, whereas the visited countries go over as
  // a copy, so in-place changes to the latter do not touch the cache. cachedList is called inside
  // the tap handlers, so drawing the tiles does not create lists; countOf shows 0 for a missing
  // one.
  return (
    <div className="roamkin-settings-rule" style={{ padding: '10px 10px 15px' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <b style={{ fontSize: 24, color: lightTheme.primary }}>Profil</b>
        <div style={{ flex: 1 }} />
        <IonIcon aria-hidden="true" icon={arrowDown} style={{ color: '#616161' }} />
        <span style={{ fontSize: 14, color: '#616161', margin: '0 4px', textAlign: 'center' }}>{texts.settingsTapToChange}</span>
        <IonIcon aria-hidden="true" icon={arrowDown} style={{ color: '#616161' }} />
        <div style={{ flex: 1 }} />
        <OwnIconButton icon={eye} bigButton margin={5} tooltipText={texts.settingsShowProfile} onPressed={() => openFromSettings('ShowProfilPage', { profil })} />
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        <Tile testId="tile-location" value={String(profil.ort ?? '')} label={texts.profilCurrentLocation} onTap={() => open('ChangeLocationPage', {})} />
        <Tile testId="tile-travel-type" value={values.reiseart} label={texts.profilTravelType} onTap={() => open('ChangeReiseartPage', { isGerman: german, oldInput: values.reiseart })} />
        <Tile testId="tile-languages" value={values.sprachen.join(', ')} label={texts.profilLanguages} onTap={() => open('ChangeSprachenPage', { isGerman: german, selected: values.sprachen })} />
        <Tile testId="tile-children" value={childrenAges(values.kinder)} label={texts.settingsAgeOfChildren} onTap={() => open('ChangeChildrenPage', { childrenBirthDatePickerBox: childrenBox })} />
        <Tile testId="tile-interests" value={values.interessen.join(', ')} label={texts.profilInterests} onTap={() => open('ChangeInteressenPage', { isGerman: german, selected: values.interessen })} />
        <Tile testId="tile-about-me" value={String(profil.aboutme ?? '')} label={texts.profilAboutUs} onTap={() => open('ChangeAboutmePage', { oldText: String(profil.aboutme ?? '') })} />
        <Tile
          testId="tile-on-travel"
          value={createAufreiseText(profil.aufreiseSeit, profil.aufreiseBis, texts.settingsNo)}
          label={texts.profilOnTravel}
          onTap={() => open('ChangeAufreisePage', { isGerman: german, aufreiseSeit: dateOf(profil.aufreiseSeit), aufreiseBis: dateOf(profil.aufreiseBis) })}
        />
        <Tile testId="tile-travel-plans" value={countOf(profil.reisePlanung)} label={texts.profilTravelPlanning} onTap={() => open('ChangeReiseplanungPage', { reisePlanung: cachedList(profil, 'reisePlanung') })} />
        <Tile
          testId="tile-visited-countries"
          value={countOf(profil.besuchteLaender)}
          label={texts.profilVisitedCountries}
          onTap={() => open('ChangeBesuchteLaenderPage', { isGerman: german, besuchteLaender: [...cachedList(profil, 'besuchteLaender')] })}
        />
        <Tile testId="tile-social-media" value={countOf(profil.socialMediaLinks)} label="Social Media Links" onTap={() => open('ChangeSocialMediaLinks', {})} />
      </div>
    </div>
  );
}

function SettingEntry({ icon, text, onTap, testId }: { icon: string; text: string; onTap: () => void; testId?: string }) {
  return (
    <div className="roamkin-settings-entry" role="button" tabIndex={0} data-testid={testId} onClick={onTap}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22 }} />
      <div style={{ width: 20 }} />
      <span style={{ fontSize: 16 }}>{text}</span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ margin: 20 }}>
      <b style={{ fontSize: 20, color: lightTheme.primary }}>{title}</b>
      <div style={{ height: 10 }} />
      {children}
    </div>
  );
}

function SettingSection() {
  const texts = useL10n();
  return (
    <Section title={texts.settingsSection}>
      <SettingEntry testId="settings-privacy" icon={lockClosed} text={texts.settingsPrivacy} onTap={() => openFromSettings('PrivacySecurityPage', {})} />
      <SettingEntry testId="settings-notifications" icon={notifications} text={texts.settingsNotifications} onTap={() => openFromSettings('NotificationsOptionsPage', {})} />
    </Section>
  );
}

/**
 * Tries the share sheet first and the clipboard second. Errors of both awaited stages are caught
 * here, which is why the caller can drop the promise.
 */
async function shareApp(text: string, copiedText: string): Promise<void> {
  try {
    // A device that cannot share gives false without throwing, and control falls through to the
    // clipboard just as it does after an error.
    if ((await Share.canShare()).value) {
      await Share.share({ text });
      // Without this return, a successful share would also overwrite the clipboard and show the
      // "copied" message.
      return;
    }
  } catch {
    // Cancelled, or no share sheet: the text goes to the clipboard instead.
  }
  try {
    await Clipboard.write({ string: text });
    // Reached only after the write has succeeded, so the message is not shown for a text that was
    // not copied.
    void customSnackBar(null, copiedText, { color: snackBarGreen });
  } catch {
    // Neither a share sheet nor a clipboard: nothing to offer.
  }
}

function SupportInformation() {
  const texts = useL10n();
  // An empty supportUserId matches nobody, and without a signed-in user the uid is undefined. In
  // both cases the donation entry is shown; it is hidden only for the support account itself.
  const isSupport = supportUserId !== '' && currentUser()?.uid === supportUserId;
  return (
    <Section title={texts.settingsAppInformation}>
      <SettingEntry testId="settings-feedback" icon={chatbubbleEllipses} text="Feedback" onTap={() => openFromSettings('FeedbackPage', {})} />
      <SettingEntry
        testId="settings-support-chat"
        icon={chatbubbles}
        text="Support Chat"
        onTap={() => openFromSettings('ChatDetailsPage', { isChatGroup: true, backToChatPage: false, connectedWith: '</support=1' })}
      />
      <SettingEntry icon={list} text="Patch Notes" onTap={() => new PatchnotesWindow(null).openWindow()} />
      <SettingEntry
        icon={shareSocial}
        text={texts.settingsShare}
        onTap={() => void shareApp(shareText(texts.settingsTagline, { webUrl: webAppUrl, androidUrl: androidStoreUrl, iosUrl: iosStoreUrl }), texts.settingsShareCopied)}
      />
      {!isSupport && <SettingEntry testId="settings-donate" icon={heart} text={texts.settingsDonate} onTap={() => void donationWindow(null)} />}
      <SettingEntry icon={informationCircle} text="About Roamkin" onTap={() => void aboutAppWindow(null)} />
    </Section>
  );
}

/**
 * Merges this page into the PageProps interface from here, so the page's props follow the
 * component's signature. It exists for the type checker only and adds nothing at run time.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    SettingPage: ComponentProps<typeof SettingPage>;
  }
}
