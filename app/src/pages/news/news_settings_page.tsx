/*
 * Renders toggles for the kinds of news entries and, while the new-family toggle is on, a slider
 * for the radius. The first render copies the settings into booleans inside one mutable state
 * object, which also holds the own profile and the distance. Handlers change that object, call
 * rebuild to show the result and send database updates that are not awaited. A flip ends by
 * putting the new number into the cached settings record. Since the switches are a copy, a later
 * change to the settings prop does not reach a page that is already mounted.
 */
import { useReducer, useState } from 'react';
import { IonContent, IonPage, IonRange, IonToggle } from '@ionic/react';
import { AppLocalizations } from '../../gen_l10n/app_localizations.ts';
import { NewsSettingsDatabase } from '../../services/database/news_settings_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId } from '../../services/database/sql.ts';
import { secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import type { Row } from './news_feed.ts';
import './news_page.css';

export interface NewsPageSettingsPageProps {
  /** The reader's cached news settings record (the map the cache holds). */
  settings: Row;
}

type SwitchKey = 'showFriendAdded' | 'showFriendChangedLocation' | 'showFriendTravelPlan' | 'showNewFamilyLocation' | 'showInterestingEvents' | 'showCityInformation';

function quietly(promise: Promise<unknown>): void {
  // Swallows a rejection, so a failed write leaves the page as the reader set it.
  promise.catch(() => undefined);
}

/** Sets a key of the cached settings record in memory; nothing when the cache holds no record. */
function changeHiveOwnNewsPageSetting(key: string, value: unknown): void {
  const record = secureBox().get<unknown>('ownNewsSetting');
  // typeof gives 'object' for null and for arrays too, so both are ruled out before the value is
  // treated as a record.
  if (record !== null && typeof record === 'object' && !Array.isArray(record)) (record as Row)[key] = value;
}

/**
 * A missing or malformed cache entry yields a fresh empty object; changes made to that one stay
 * within the page.
 */
function ownProfil(): Row {
  const value = secureBox().get<unknown>('ownProfil');
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : {};
}

/** Which kinds of entries the news feed shows, and how far around the reader new families count. */
export function NewsPageSettingsPage({ settings }: NewsPageSettingsPageProps) {
  const texts = AppLocalizations.of();
  // The state object keeps its identity when it is changed, so React needs this counter to render
  // again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initializer is not run again on later renders, so handlers from any render share one
  // object. A switch is on only for the number 1; a string '1' reads as off. A null or undefined
  // distance becomes 50, whereas a stored 0 is kept.
  const [state] = useState(() => {
    const profil = ownProfil();
    return {
      userId: currentUser()?.uid ?? '',
      profil,
      switches: {
        showFriendAdded: settings.showFriendAdded === 1,
        showFriendChangedLocation: settings.showFriendChangedLocation === 1,
        showNewFamilyLocation: settings.showNewFamilyLocation === 1,
        showInterestingEvents: settings.showInterestingEvents === 1,
        showCityInformation: settings.showCityInformation === 1,
      } as Record<string, boolean>,
      distance: profil.familiesDistance == null ? 50 : Number(profil.familiesDistance),
    };
  });

  const writeProfil = (whatData: string, id: unknown) => {
    // The try handles a throw while the statement is built, before there is a promise; quietly
    // handles a rejection afterwards. Both are needed to keep a toggle handler from failing.
    try {
      quietly(new ProfilDatabase().updateProfil(whatData, `WHERE id = ${sqlId(id)}`));
    } catch {
      // No usable id: nothing to write.
    }
  };

  const turn = (key: SwitchKey, on: boolean) => {
    // The database and the cached record take 1 or 0, while state.switches holds the boolean
    // itself.
    const value = on ? 1 : 0;
    if (key === 'showFriendTravelPlan') state.profil.travelPlanNotification = value;
    else state.switches[key] = on;
    // Redrawn before the writes start, so the toggle and the slider's visibility do not depend on
    // their outcome.
    rebuild();
    try {
      quietly(new NewsSettingsDatabase().update(`${key} = ${value}`, `WHERE id = ${sqlId(state.userId)}`));
    } catch {
      // signed out meanwhile
    }
    // This switch also has a profile column. The row is addressed by the id in the cached profile,
    // unlike the distance, which uses the signed-in user's id.
    if (key === 'showFriendTravelPlan') writeProfil(`travelPlanNotification = ${value}`, state.profil.id);
    if (key === 'showNewFamilyLocation') {
      // Off shrinks the radius to the slider's minimum, and on resets it to 50 whatever it was
      // before. toFixed(1) is what puts 50.0 into the statement, since a plain 50.0 would print as
      // 50.
      const distance = on ? 50.0 : 5.0;
      writeProfil(`familiesDistance = ${distance.toFixed(1)}`, state.userId);
      state.distance = distance;
      state.profil.familiesDistance = distance;
    }
    // Stores the number, not the boolean, because the switches are read back with === 1 when the
    // page is next opened.
    changeHiveOwnNewsPageSetting(key, value);
  };

  // The checked value is passed in because the travel-plan row takes it from the profile and the
  // other rows from state.switches.
  const row = (key: SwitchKey, label: string, checked: boolean) => (
    <div className="roamkin-news-setting" key={key}>
      <IonToggle aria-label={label} checked={checked} onIonChange={(e) => turn(key, e.detail.checked)} />
      <span>{label}</span>
    </div>
  );

  // Keeps the knob within the slider's bounds: a stored 0 is placed at 5 and 350 at 200. The label
  // prints state.distance itself.
  const shownDistance = Math.min(200, Math.max(5, state.distance));
  return (
    <IonPage data-page="NewsPageSettingsPage">
      <CustomAppBar title={texts.newsSettingsTitle} />
      <IonContent>
        {row('showFriendAdded', texts.newsSettingFriendAdded, state.switches.showFriendAdded!)}
        {row('showFriendChangedLocation', texts.newsSettingFriendMoved, state.switches.showFriendChangedLocation!)}
        {row('showFriendTravelPlan', texts.newsSettingFriendTravelPlan, state.profil.travelPlanNotification === 1)}
        {row('showNewFamilyLocation', texts.newsSettingNewFamily, state.switches.showNewFamilyLocation!)}
        {state.switches.showNewFamilyLocation && (
          <div style={{ padding: '0 20px' }}>
            <div data-testid="news-distance">{`${Math.round(state.distance)} km ${texts.newsSurroundings}`}</div>
            <IonRange
              aria-label={texts.newsSurroundings}
              min={5}
              max={200}
              step={1.95}
              pin
              pinFormatter={(value: number) => `${Math.round(value)} km`}
              value={shownDistance}
              onIonInput={(e) => {
                // Dragging updates the label and the profile object; the database write waits
                // until the knob is released.
                state.distance = Number(e.detail.value);
                state.profil.familiesDistance = state.distance;
                rebuild();
              }}
              onIonKnobMoveEnd={(e) => writeProfil(`familiesDistance = ${Number(e.detail.value)}`, state.userId)}
            />
          </div>
        )}
        {row('showInterestingEvents', texts.newsSettingMeetups, state.switches.showInterestingEvents!)}
        {row('showCityInformation', texts.newsSettingCityInformation, state.switches.showCityInformation!)}
      </IonContent>
    </IonPage>
  );
}
