/*
 * Draws the information boxes of one profile row, be it the reader's own or another family's.
 * UserInformationDisplay derives its values from the row on each render: stored words are turned
 * into the reader's language, travel plans pass an access check and interests are compared with
 * the reader's own. InfoBox and InfoRow frame the results, and the boxes for plans, links and the
 * about text are left out when they would be empty. The component's own state covers just the
 * about text's translation and whether it is showing.
 */
import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { globeOutline } from 'ionicons/icons';
import { deviceLanguage, useL10n } from '../../gen_l10n/app_localizations.ts';
import { changeEnglishToGerman, changeGermanToEnglish, openURL } from '../../global/global_functions.ts';
import { openPage } from '../../global/page_names.tsx';
import { ProfilSprachen } from '../../global/profil_sprachen.ts';
import { reiseplanungOf } from '../../global/reiseplanung_entry.ts';
import { privacyLevelOf } from '../../global/variablen.ts';
import { translateText } from '../../functions/translation.ts';
import { spracheIstDeutsch } from '../../functions/user_language.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { LocationService } from '../../services/location_service.ts';
import { lightTheme, textShades } from '../../themes.ts';
import { CustomAlertDialog } from '../../windows/custom_alert_dialog.tsx';
import { assetUrl } from '../../windows/image_fullscreen.tsx';
import { showDialog } from '../../windows/dialog_host.tsx';
import { TextWithHyperlinkDetection } from '../../widgets/text_with_hyperlink_detection.tsx';
import { ownProfilMap, signedInId } from './profil_actions.ts';
import {
  MISSING_LAST_LOGIN,
  aufreiseDisplay,
  checkAccessReiseplanung,
  kinderDisplay,
  lastSeen,
  reisePlanungRows,
  sharedInterests,
  socialLinkDisplay,
  type LastSeen,
  type SocialKind,
} from './profil_information.ts';

/**
 * Row fields are untyped, so a null, missing or otherwise non-list value becomes an empty list and
 * the `.map` calls below cannot fail on it.
 */
function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function InfoBox({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ padding: 10, marginBottom: 15, border: '1px solid #b0bec5', borderRadius: 20, display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}

/**
 * The label never wraps, while the value takes the remaining width and is cut after two lines;
 * `minWidth: 0` lets it shrink below its content's width. Without `onTap` the row has no button
 * role and no pointer cursor.
 */
function InfoRow({ label, value, onTap, underlined = false, testId }: { label: string; value: ReactNode; onTap?: () => void; underlined?: boolean; testId?: string }) {
  const deco = underlined ? 'underline' : undefined;
  return (
    <div data-testid={testId} onClick={onTap} role={onTap ? 'button' : undefined} style={{ fontSize: 16, margin: '5px 0', cursor: onTap ? 'pointer' : undefined, display: 'flex' }}>
      <b style={{ textDecoration: deco, whiteSpace: 'nowrap' }}>{label}</b>
      <span style={{ whiteSpace: 'pre' }}>: </span>
      <span style={{ textDecoration: deco, flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{value}</span>
    </div>
  );
}

/** A social network's mark (simple-icons), beside its link's text. */
function BrandIcon({ name }: { name: string }) {
  return <img src={assetUrl(`assets/icons/${name}.svg`)} alt="" width={20} height={20} style={{ margin: 2, verticalAlign: 'middle' }} />;
}

/**
 * Keyed by SocialKind, so a new kind without an icon here fails type checking. The elements are
 * created once when the module loads and reused by each render.
 */
const socialIcons: Record<SocialKind, ReactNode> = {
  instagram: <BrandIcon name="instagram" />,
  facebook: <BrandIcon name="facebook" />,
  youtube: <BrandIcon name="youtube" />,
  linktree: <BrandIcon name="linktree" />,
  telegram: <img src={assetUrl('assets/icons/telegram.png')} alt="" width={24} height={24} />,
  web: <IonIcon aria-hidden="true" icon={globeOutline} style={{ fontSize: 20, margin: 2 }} />,
};

/** The boxes below the profile header: who the family is, where, how it travels and what it writes. */
export function UserInformationDisplay({ profil }: { profil: Row }) {
  const texts = useL10n();
  const [showTranslation, setShowTranslation] = useState(false);
  // An empty string means that no translation has been fetched yet; translateAboutMe tests for it
  // before asking the service.
  const [translated, setTranslated] = useState('');
  const own = ownProfilMap();
  // Decides three things below: plans are shown without the access check, their heading names the
  // privacy level, and sharedInterests is told that the reader is looking at their own list.
  const isOwnProfil = profil.id === signedInId();
  const now = new Date();

  // Must run before lastSeen reads the field. It writes into the row object that was passed in, so
  // whoever holds the same object sees the fallback too.
  if (profil.lastLogin == null) profil.lastLogin = MISSING_LAST_LOGIN;

  const lastSeenTexts: Record<LastSeen, string> = {
    inactive: texts.profilInactive,
    moreThanMonth: texts.profilSeenMoreThanMonth,
    withinMonth: texts.profilSeenWithinMonth,
    withinWeek: texts.profilSeenWithinWeek,
    recently: texts.profilSeenRecently,
  };
  // `now` is read once per render and also passed to the plans, the travel period and the
  // children, so all of them are worked out for the same instant.
  const seen = lastSeen(profil.lastLogin, now);

  // The generic type lets one helper take a single word, such as the travel type, as well as the
  // whole interest list, and hand back the same type.
  const translateValue = <T,>(value: T): T => (spracheIstDeutsch ? changeEnglishToGerman(value) : changeGermanToEnglish(value));

  // The two flags are opposites: a German reader gives false and true, any other reader true and
  // false. The number in the row and the list in its dialog both come from this one result.
  const countries = new LocationService().transfromCountryListLanguage(listOf(profil.besuchteLaender).map(String), !spracheIstDeutsch, spracheIstDeutsch);
  const sprachen = listOf(profil.sprachen).map(String);
  const languages = spracheIstDeutsch ? new ProfilSprachen().translateLanguageList({ englishList: sprachen }) : new ProfilSprachen().translateLanguageList({ germanList: sprachen });
  const kinder = Array.isArray(profil.kinder) ? (profil.kinder as unknown[]) : [];
  const interessen = listOf(profil.interessen).map(String);
  const shownInterests = translateValue(interessen);
  // The comparison uses the stored words, not the translated ones. The result is read by position,
  // `shared[i]` for `shownInterests[i]`, so the translation has to keep the list's order and
  // length.
  const shared = sharedInterests(interessen, listOf(own.interessen), isOwnProfil);
  const socialLinks = listOf(profil.socialMediaLinks).map(String);
  const aboutme = typeof profil.aboutme === 'string' ? profil.aboutme : '';
  const showPlans = isOwnProfil || checkAccessReiseplanung(profil, own);
  // Without access the list stays empty, and an empty list hides the whole box, so it looks the
  // same as a family without plans to show.
  const planRows = showPlans ? reisePlanungRows(reiseplanungOf(profil.reisePlanung), { now: texts.profilNow }, now) : [];

  // Stays null when there is no start date or when aufreiseDisplay throws; null leaves the travel
  // row out while the rest of the profile is still drawn.
  let aufreise: string | null = null;
  if (profil.aufreiseSeit != null && profil.aufreiseSeit !== '') {
    try {
      aufreise = aufreiseDisplay(String(profil.aufreiseSeit), profil.aufreiseBis == null ? null : String(profil.aufreiseBis), { years: texts.profilYears, open: texts.profilOpen }, now);
    } catch {
      aufreise = null;
    }
  }

  // `latt` may arrive as a number or as text, since Number turns '48.1' into 48.1. Both the
  // current place and the travel plans open through here.
  const openPlace = (cityName: string, latt: unknown) => openPage('LocationInformationPage', { cityName, latt: Number(latt), isCountry: false });

  // The first successful tap fetches, stores and shows the translation; the next one finds
  // `translated` filled, skips the request and flips back to the original. A failed or unneeded
  // translation returns before the flip, so the original text stays.
  const translateAboutMe = async () => {
    if (translated === '') {
      try {
        const answer = await translateText(aboutme, 'auto', deviceLanguage());
        // No service translated it (or it is in the reader's language already): nothing to show.
        if (!answer.translated) return;
        setTranslated(answer.text);
      } catch {
        // No translation now: nothing switches, a later tap tries again.
        return;
      }
    }
    // The updater form flips the value current at that moment, since a request may have been
    // awaited after the tap.
    setShowTranslation((shown) => !shown);
  };

  const ort = String(profil.ort ?? '');
  const level = String(privacyLevelOf(profil.reiseplanungPrivacy));

  return (
    <div data-testid="profil-information" style={{ display: 'flex', flexDirection: 'column', padding: '20px 10px 0' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ color: lightTheme.primary, fontSize: 18, fontWeight: 'bold' }}>Info</div>
        <div style={{ flex: 1 }} />
        <div data-testid="profil-last-seen" style={{ color: textShades.hint, fontSize: seen === 'inactive' ? 18 : 14 }}>
          {lastSeenTexts[seen]}
        </div>
      </div>
      <div style={{ height: 15 }} />

      <InfoBox testId="profil-travel-box">
        <InfoRow label={texts.profilCurrentLocation} value={ort} underlined onTap={() => openPlace(ort, profil.latt)} testId="profil-location" />
        <InfoRow label={texts.profilTravelType} value={String(translateValue(String(profil.reiseart ?? '')))} testId="profil-travel-type" />
        <InfoRow
          label={texts.profilVisitedCountries}
          value={String(countries.length)}
          underlined
          testId="profil-visited-countries"
          onTap={() =>
            void showDialog(() => (
              <CustomAlertDialog title={texts.profilVisitedCountries}>
                {countries.map((country, i) => (
                  <div key={i}>{country}</div>
                ))}
              </CustomAlertDialog>
            ))
          }
        />
        {aufreise !== null && <InfoRow label={texts.profilOnTravel} value={aufreise} testId="profil-on-travel" />}
      </InfoBox>

      <InfoBox>
        <InfoRow label={texts.profilLanguages} value={languages.join(', ')} testId="profil-languages" />
        <InfoRow label={texts.profilChildren} value={kinderDisplay(kinder, spracheIstDeutsch, now).join(', ')} testId="profil-children" />
      </InfoBox>

      <InfoBox testId="profil-interests">
        <b style={{ fontSize: 16 }}>{texts.profilInterests}</b>
        <div style={{ height: 5 }} />
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'space-evenly' }}>
          {shownInterests.map((interest, i) => (
            <span
              key={i}
              data-shared={shared[i] ? 'true' : 'false'}
              style={{ margin: 5, padding: '5px 10px', border: '1px solid #9e9e9e', borderRadius: 20, fontSize: 13, fontWeight: 'bold', color: 'black', background: shared[i] ? lightTheme.secondary : '#fff' }}
            >
              {interest}
            </span>
          ))}
        </div>
      </InfoBox>

      {planRows.length > 0 && (
        <InfoBox testId="profil-travel-plans">
          <div style={{ fontSize: 16, fontWeight: 'bold' }}>
            {texts.profilTravelPlanning}: {isOwnProfil && `(${texts.profilTravelPlanningFor}  ${String(translateValue(level))})`}
          </div>
          {planRows.map((row, i) => (
            <div key={i} role="button" style={{ fontSize: 16, marginTop: 5, cursor: 'pointer' }} onClick={() => openPlace(String(row.plan.ortData?.city ?? ''), row.plan.ortData?.latt)}>
              {row.dates} {texts.profilIn} <span style={{ textDecoration: 'underline' }}>{row.place}</span>
            </div>
          ))}
        </InfoBox>
      )}

      {socialLinks.length > 0 && (
        <InfoBox testId="profil-social-media">
          <b style={{ fontSize: 16 }}>Social Media: </b>
          {socialLinks.map((link, i) => {
            // Only the icon and the text come from the display form; a tap opens the stored link
            // itself.
            const shown = socialLinkDisplay(link);
            return (
              <div key={i} style={{ display: 'flex', alignItems: 'center', marginTop: 5 }}>
                {socialIcons[shown.kind]}
                <div style={{ width: 5 }} />
                <span role="link" tabIndex={0} onClick={() => void openURL(link)} style={{ color: textShades.link, width: 300, maxWidth: '80%', overflow: 'hidden', textOverflow: 'ellipsis', cursor: 'pointer' }}>
                  {shown.text}
                </span>
              </div>
            );
          })}
        </InfoBox>
      )}

      {aboutme !== '' && (
        <InfoBox testId="profil-about-me">
          <div style={{ display: 'flex', alignItems: 'center' }}>
            <b style={{ fontSize: 16 }}>{texts.profilAboutUs}</b>
            <div style={{ flex: 1 }} />
            <span
              role="button"
              tabIndex={0}
              data-testid="profil-translate"
              onClick={() => void translateAboutMe()}
              style={{ color: textShades.secondary, fontSize: 16, cursor: 'pointer', textDecoration: showTranslation ? 'line-through' : undefined }}
            >
              {texts.profilTranslate}
            </span>
          </div>
          <div style={{ height: 5 }} />
          <TextWithHyperlinkDetection text={showTranslation ? `${translated}\n\n<${texts.automaticallyTranslatedNotice}>` : aboutme} />
        </InfoBox>
      )}
      <div style={{ height: 20 }} />
    </div>
  );
}
