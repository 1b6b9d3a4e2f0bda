/*
 * Lets the user choose the automatic location mode and two privacy levels, and delete an account.
 * An accepted dropdown choice is written to the cached own profile and sent to the own row without
 * waiting. Deletion has two branches: a user listed in adminUserId gets a window for typing an id,
 * while others confirm the removal of their own account, which waits for the server and then opens
 * the login page. Option values may be held in German or English, so they are translated to the
 * display language before they are shown.
 */
import { useReducer, useRef, type ComponentProps } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { Geolocation } from '@capacitor/geolocation';
import { adminUserId } from '../../auth.ts';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { changeEnglishToGerman, changeGermanToEnglish } from '../../global/global_functions.ts';
import { openPageForever } from '../../global/page_names.tsx';
import { privacyLevelOf, privacySetting, privacySettingEnglisch, standortbestimmung, standortbestimmungEnglisch } from '../../global/variablen.ts';
import { dbDeleteImage, firstImage } from '../../functions/upload.ts';
import { spracheIstDeutsch } from '../../functions/user_language.ts';
import { getProfilFromHive } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { CustomDropdownButton } from '../../widgets/custom_dropdown_button.tsx';
import { customFloatbuttonExtended } from '../../widgets/custom_floatbutton_extended.tsx';
import { customSnackBar } from '../../widgets/custom_snack_bar.tsx';
import { CustomTextInput, TextEditingController } from '../../widgets/custom_text_input.tsx';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { CustomAlertDialog, WindowConfirmCancelBar } from '../../windows/custom_alert_dialog.tsx';
import { showDialog, useDialogClose } from '../../windows/dialog_host.tsx';
import { userProfil } from './own_profil_values.ts';

function sendOwnText(column: 'automaticLocation' | 'genauerStandortPrivacy' | 'reiseplanungPrivacy', value: string): void {
  const uid = currentUser()?.uid;
  if (!uid) return;
  startUnawaited(new ProfilDatabase().updateProfil(`${column} = ${sqlText(value)}`, `WHERE id = ${sqlId(uid)}`));
}

async function askLocationPermission(): Promise<void> {
  try {
    const state = (await Geolocation.checkPermissions()).location;
    // Only these states ask the user; a granted permission passes straight through. The answer is
    // not read, so a refusal does not stop the caller from storing the mode.
    if (state === 'denied' || state === 'prompt' || state === 'prompt-with-rationale') await Geolocation.requestPermissions({ permissions: ['location'] });
  } catch {
    // No location service on this device: the mode is stored all the same.
  }
}

function pictureOf(profil: unknown): string {
  return profil && typeof profil === 'object' ? firstImage((profil as Record<string, unknown>).bild) : '';
}

/** Automatic location, who sees the exact place and the travel plans, and the deletion of the account. */
export function PrivacySecurityPage() {
  const texts = useL10n();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const uid = useRef(currentUser()?.uid).current;
  const own = userProfil();
  const german = spracheIstDeutsch;
  const shown = (value: unknown) => (german ? changeEnglishToGerman(value) : changeGermanToEnglish(value));
  const modes = german ? standortbestimmung : standortbestimmungEnglisch;
  const levels = german ? privacySetting : privacySettingEnglisch;

  // The dropdowns are built anew at each render from the cached profile. Their handlers can name
  // the constant they are assigned to because they run on a later choice; the written type is
  // needed since TypeScript cannot infer it from an initializer that refers to itself.
  const automaticLocationDropdown: CustomDropdownButton = new CustomDropdownButton({
    label: texts.privacyAutomaticLocation,
    items: [...modes],
    hintText: '',
    margin: 10,
    selected: own.automaticLocation == null || own.automaticLocation === '' ? modes[0] : String(shown(own.automaticLocation)),
    onChange: () => {
      const mode = automaticLocationDropdown.selected;
      // A family with a fixed travel type may not change the mode. Both spellings are checked
      // because the cached value can be in either language; nothing is stored or sent on this
      // path.
      if (own.reiseart === 'fixed location' || own.reiseart === 'Fester Standort') {
        void customSnackBar(null, texts.privacyFixedLocationRefused);
        return;
      }
      // Uses the mode read before the permission question, so a further choice made while the
      // question is open does not alter what this call stores.
      const store = () => {
        own.automaticLocation = mode;
        sendOwnText('automaticLocation', mode);
      };
      // The two off values need no permission and are stored at once. For other modes store waits
      // for the question; askLocationPermission catches its own errors, so store still runs after
      // a failure.
      if (mode !== 'deaktiviert' && mode !== 'disabled') void askLocationPermission().then(store);
      else store();
    },
  });
  const exactLocationDropdown: CustomDropdownButton = new CustomDropdownButton({
    label: texts.privacyExactLocation,
    items: [...levels],
    hintText: '',
    margin: 10,
    selected: String(shown(privacyLevelOf(own.genauerStandortPrivacy))),
    onChange: () => {
      // The level is stored in the display language; shown translates it when the page is drawn in
      // the other one.
      own.genauerStandortPrivacy = exactLocationDropdown.selected;
      sendOwnText('genauerStandortPrivacy', exactLocationDropdown.selected);
    },
  });
  const reiseplanungDropdown: CustomDropdownButton = new CustomDropdownButton({
    label: texts.privacyTravelPlanning,
    items: [...levels],
    hintText: '',
    margin: 10,
    selected: String(shown(privacyLevelOf(own.reiseplanungPrivacy))),
    onChange: () => {
      own.reiseplanungPrivacy = reiseplanungDropdown.selected;
      sendOwnText('reiseplanungPrivacy', reiseplanungDropdown.selected);
    },
  });

  const deleteOwnAccount = async () => {
    rebuild();
    // The row's id comes first, then the signed-in uid if the cached profile has none.
    const id = String(own.id ?? uid ?? '');
    const picture = pictureOf(own);
    if (picture !== '') startUnawaited(dbDeleteImage(picture));
    let result: false | undefined;
    try {
      result = await new ProfilDatabase().deleteProfil(id);
    } catch {
      // An exception counts like an answer of false, so both meet the same check below.
      result = false;
    }
    // The account is only gone when the identity service has deleted it; otherwise the family can try again.
    if (result === false && currentUser()) {
      // Reached only while somebody is still signed in; a false result with nobody signed in goes
      // on to the login page.
      void customSnackBar(null, texts.privacyDeleteFailed);
      return;
    }
    openPageForever('LoginPage', {}, { alone: true });
  };

  const onDelete = () => {
    // The ids are separated by commas and must match whole: with "a1,b2" the uid b2 matches and b
    // does not.
    if (uid && adminUserId !== '' && adminUserId.split(',').includes(uid)) {
      void showDialog<string>(() => <ChooseProfilIdWindow />).then((typed) => {
        // A window closed without a typed text gives an empty id and ends without deleting.
        const id = (typed ?? '').trim();
        const profil = id === '' ? undefined : getProfilFromHive(id);
        // Only an id found in the local cache goes on; the cached entry also supplies the picture.
        if (!profil || typeof profil !== 'object') return;
        startUnawaited(new ProfilDatabase().deleteProfil(id));
        const picture = pictureOf(profil);
        if (picture !== '') startUnawaited(dbDeleteImage(picture));
      });
      return;
    }
    void showDialog(() => (
      <CustomAlertDialog title={texts.privacyDeleteAccount} windowMargin={10}>
        <div style={{ height: 20 }} />
        <div style={{ textAlign: 'center' }}>{texts.privacyDeleteQuestion}</div>
        <div style={{ height: 30 }} />
        <WindowConfirmCancelBar confirmTitle={texts.privacyDelete} onConfirm={() => void deleteOwnAccount()} />
      </CustomAlertDialog>
    ));
  };

  const row = (testId: string, label: string, control: CustomDropdownButton) => (
    <div data-testid={testId} style={{ margin: 10, display: 'flex', alignItems: 'center' }}>
      <div style={{ fontSize: 20, flex: 1 }}>{label}</div>
      <div style={{ width: 170, flex: 'none' }}>{control.render()}</div>
    </div>
  );

  return (
    <IonPage data-page="PrivacySecurityPage">
      <CustomAppBar title={texts.settingsPrivacy} />
      <IonContent>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
          {row('privacy-automatic-location', texts.privacyAutomaticLocation, automaticLocationDropdown)}
          {row('privacy-exact-location', texts.privacyExactLocation, exactLocationDropdown)}
          {row('privacy-travel-planning', texts.privacyTravelPlanning, reiseplanungDropdown)}
          <div style={{ flex: 1 }} />
          <div data-testid="privacy-delete-account" className="roamkin-danger-button">
            {customFloatbuttonExtended(texts.privacyDeleteAccount, onDelete)}
          </div>
          <div style={{ height: 10 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The administrator types the id of the account to delete. */
function ChooseProfilIdWindow() {
  // Its argument becomes the result of showDialog, which onDelete receives as typed.
  const close = useDialogClose();
  const controller = useRef(new TextEditingController()).current;
  return (
    <CustomAlertDialog
      title="Accountid zum löschen eingeben"
      windowMargin={10}
      actions={
        <button type="button" className="roamkin-text-button" onClick={() => close(controller.text)}>
          Ok
        </button>
      }
    >
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <CustomTextInput text="Account id eingeben" hintText="Account id eingeben" controller={controller} />
      </div>
    </CustomAlertDialog>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    PrivacySecurityPage: ComponentProps<typeof PrivacySecurityPage>;
  }
}
