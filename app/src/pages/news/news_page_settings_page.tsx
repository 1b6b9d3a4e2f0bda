/*
 * Renders a page of toggles for the kinds of news entries, with a radius slider under the
 * new-family toggle while that is on. The values live in two plain records, the settings prop and
 * the cached own profile. A flip changes the record in place, forces a redraw and then sends the
 * database updates without waiting for them. The slider splits this work: dragging changes memory
 * only, and letting go of the knob writes the database.
 */
import { useState, type ComponentProps } from 'react';
import { IonContent, IonPage, IonRange, IonToggle } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { NewsSettingsDatabase } from '../../services/database/news_settings_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId } from '../../services/database/sql.ts';
import { secureBox } from '../../services/hive.ts';
import { currentUser } from '../../services/identity.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

/**
 * The page writes into settings directly, so the caller's object changes with a flip. The
 * travel-plan switch is the exception, since its value sits on the profile.
 */
export interface NewsPageSettingsPageProps {
  /** The cached record itself. */
  settings: Row;
}

/**
 * Each key serves as the field in the settings record and as the column name in the update
 * statement, so a new key needs both.
 */
type SwitchKey = 'showFriendAdded' | 'showFriendChangedLocation' | 'showFriendTravelPlan' | 'showNewFamilyLocation' | 'showInterestingEvents' | 'showCityInformation';

function quietly(work: Promise<unknown>): void {
  // The write is not awaited; the catch keeps a rejected one from surfacing as an unhandled
  // rejection.
  void work.catch(() => undefined);
}

/** Which kinds of entries the news feed shows, and the radius of the family's surroundings. */
export function NewsPageSettingsPage({ settings }: NewsPageSettingsPageProps) {
  const texts = useL10n();
  const [readerId] = useState(() => currentUser()?.uid ?? '');
  // Kept in state so the same object survives redraws and can be changed in place. Without a
  // cached profile an empty object is used: the travel switch then shows off and the distance
  // starts at 50.
  const [ownProfil] = useState<Row>(() => (secureBox().get<Row>('ownProfil') as Row | null) ?? {});
  const [, redraw] = useState(0);
  // A missing, zero or non-numeric distance becomes 50, because both 0 and NaN are falsy; a stored
  // '12.5' becomes 12.5.
  const [distance, setDistance] = useState(() => Number(ownProfil.familiesDistance ?? 50) || 50);

  // Number() lets both 1 and '1' count as on, while a missing field turns into NaN and reads as
  // off.
  const isOn = (key: SwitchKey) => (key === 'showFriendTravelPlan' ? Number(ownProfil.travelPlanNotification) === 1 : Number(settings[key]) === 1);

  const turn = (key: SwitchKey, on: boolean) => {
    const value = on ? 1 : 0;
    if (key === 'showFriendTravelPlan') ownProfil.travelPlanNotification = value;
    else settings[key] = value;
    // Changing a record in place does not trigger a render, so the counter is bumped to make isOn
    // read the new value.
    redraw((n) => n + 1);
    quietly(new NewsSettingsDatabase().update(`${key} = ${value}`, `WHERE id = ${sqlId(readerId)}`));
    // The travel-plan choice is stored twice, in the news settings row above and in the profile,
    // which is where isOn reads it.
    if (key === 'showFriendTravelPlan') quietly(new ProfilDatabase().updateProfil(`travelPlanNotification = ${value}`, `WHERE id = ${sqlId(ownProfil.id)}`));
    if (key === 'showNewFamilyLocation') {
      // Switching on always starts at 50 km and switching off drops to 5, the slider's minimum, so
      // a radius chosen earlier is overwritten. The appended .0 makes the statement read 50.0 or
      // 5.0.
      const radius = on ? 50 : 5;
      quietly(new ProfilDatabase().updateProfil(`familiesDistance = ${radius}.0`, `WHERE id = ${sqlId(readerId)}`));
      ownProfil.familiesDistance = radius;
      setDistance(radius);
    }
    // The cached record, so the feed shows the change when this page closes.
    const cached = secureBox().get<unknown>('ownNewsSetting');
    if (cached && typeof cached === 'object') (cached as Row)[key] = value;
  };

  const rows: Array<[SwitchKey, string]> = [
    ['showFriendAdded', texts.newsShowFriendAdded],
    ['showFriendChangedLocation', texts.newsShowFriendChangedLocation],
    ['showFriendTravelPlan', texts.newsShowFriendTravelPlan],
    ['showNewFamilyLocation', texts.newsShowNewFamilyLocation],
    ['showInterestingEvents', texts.newsShowInterestingEvents],
    ['showCityInformation', texts.newsShowCityInformation],
  ];

  return (
    <IonPage data-page="NewsPageSettingsPage">
      <CustomAppBar title={texts.newsSettingsTitle} />
      <IonContent>
        {rows.map(([key, label]) => (
          <div key={key}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '0 15px', minHeight: 56 }}>
              <IonToggle data-testid={`news-switch-${key}`} aria-label={label} checked={isOn(key)} onIonChange={(e) => turn(key, e.detail.checked)} />
              <span>{label}</span>
            </div>
            {key === 'showNewFamilyLocation' && isOn(key) && (
              <div style={{ padding: '0 25px' }}>
                <div>{`${Math.round(distance)} km ${texts.newsSurroundings}`}</div>
                <IonRange
                  aria-label={texts.newsSurroundings}
                  min={5}
                  max={200}
                  step={195 / 100}
                  pin
                  pinFormatter={(value: number) => `${Math.round(value)} km`}
                  value={distance}
                  onIonInput={(e) => {
                    // Runs repeatedly during a drag, so it leaves the database alone until
                    // onIonKnobMoveEnd. The step of 1.95 splits 5 to 200 into 100 steps, which
                    // makes values fractional: one step above the minimum is 6.95, shown as 7 km.
                    const value = Number(e.detail.value);
                    ownProfil.familiesDistance = value;
                    setDistance(value);
                  }}
                  onIonKnobMoveEnd={(e) => quietly(new ProfilDatabase().updateProfil(`familiesDistance = ${Number(e.detail.value)}`, `WHERE id = ${sqlId(readerId)}`))}
                />
              </div>
            )}
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}

/**
 * Declaration merging adds the page to the shared PageProps interface, with the props type taken
 * from the component so the two cannot drift apart.
 */
declare module '../../global/page_names.tsx' {
  interface PageProps {
    NewsPageSettingsPage: ComponentProps<typeof NewsPageSettingsPage>;
  }
}
