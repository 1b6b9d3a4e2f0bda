/*
 * Draws the notification switches from the cached own profile and writes changes to that map and
 * to the user's row. A toggle alters the map first, a redraw reads it back, and the changed
 * columns go to the server without waiting for an answer. While the main switch is off, the other
 * switches are not drawn. The radius for nearby families doubles as its own switch, with 0 meaning
 * off.
 */
import { useReducer, type ComponentProps } from 'react';
import { IonContent, IonPage, IonRange, IonToggle } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { currentUser } from '../../services/identity.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { startUnawaited } from '../../services/database/record_writes.ts';
import { sqlId } from '../../services/database/sql.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';
import { userProfil } from './own_profil_values.ts';

type Switch = 'chatNotificationOn' | 'eventNotificationOn' | 'newFriendNotificationOn' | 'travelPlanNotification';

/**
 * Columns that the main switch sets to the same 0 or 1. familiesDistance is left out because it
 * holds kilometres, so setAll writes it separately.
 */
const ALL_SWITCHES = ['notificationstatus', 'chatNotificationOn', 'eventNotificationOn', 'newFriendNotificationOn', 'travelPlanNotification'] as const;

/** Sets columns of the own row; the number values are made here, never taken from text. */
function sendOwnColumns(columns: Record<string, number>): void {
  const uid = currentUser()?.uid;
  if (!uid) return;
  // Two entries such as chatNotificationOn: 1 and familiesDistance: 50 become "chatNotificationOn
  // = 1, familiesDistance = 50". The values stand unquoted in the SQL, so NaN and infinities are
  // dropped here.
  const set = Object.entries(columns)
    .filter(([, value]) => Number.isFinite(value))
    .map(([column, value]) => `${column} = ${value}`)
    .join(', ');
  startUnawaited(new ProfilDatabase().updateProfil(set, `WHERE id = ${sqlId(uid)}`));
}

/**
 * Takes 1 as a number or as text for on; null, a missing value and 0 all count as off.
 */
function isOn(value: unknown): boolean {
  return Number(value) === 1;
}

/** The switches of the pushes a family gets, and the radius for families nearby. */
export function NotificationsOptionsPage() {
  const texts = useL10n();
  // The handlers change the cached map in place, which React cannot notice, so this counter forces
  // the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const own = userProfil();
  const distance = Number(own.familiesDistance ?? 0);

  const setSwitch = (column: Switch, on: boolean) => {
    own[column] = on ? 1 : 0;
    rebuild();
    sendOwnColumns({ [column]: on ? 1 : 0 });
  };
  // Turning all off also overwrites the single choices: after off and on again, every switch is 1
  // and the radius is 50, whatever they were before.
  const setAll = (on: boolean) => {
    const v = on ? 1 : 0;
    for (const column of ALL_SWITCHES) own[column] = v;
    own.familiesDistance = on ? 50 : 0;
    rebuild();
    sendOwnColumns({ notificationstatus: v, chatNotificationOn: v, eventNotificationOn: v, newFriendNotificationOn: v, familiesDistance: on ? 50 : 0, travelPlanNotification: v });
  };
  // Off stores 0, so an earlier radius is not remembered; on starts again at 50.
  const setFamiliesNearby = (on: boolean) => {
    own.familiesDistance = on ? 50 : 0;
    rebuild();
    sendOwnColumns({ familiesDistance: on ? 50 : 0 });
  };

  const block = (testId: string, title: string, checked: boolean, onChange: (on: boolean) => void, info?: string, extra?: React.ReactNode) => (
    <div style={{ margin: 10 }} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ fontSize: 20, flex: 1 }}>{title}</div>
        <IonToggle aria-label={title} checked={checked} onIonChange={(e) => onChange(e.detail.checked)} />
      </div>
      {extra}
      {info && <div style={{ color: '#616161' }}>{info}</div>}
    </div>
  );

  return (
    <IonPage data-page="NotificationsOptionsPage">
      <CustomAppBar title={texts.settingsNotifications} />
      <IonContent>
        <div style={{ height: 20 }} />
        {block('notifications-all', texts.notificationsAll, isOn(own.notificationstatus), setAll)}
        {isOn(own.notificationstatus) && (
          <>
            {block('notifications-chat', texts.notificationsChat, isOn(own.chatNotificationOn), (on) => setSwitch('chatNotificationOn', on), texts.notificationsChatInfo)}
            {block('notifications-meetup', texts.notificationsMeetup, isOn(own.eventNotificationOn), (on) => setSwitch('eventNotificationOn', on), texts.notificationsMeetupInfo)}
            {block('notifications-new-friend', texts.notificationsNewFriend, isOn(own.newFriendNotificationOn), (on) => setSwitch('newFriendNotificationOn', on), texts.notificationsNewFriendInfo)}
            {block(
              'notifications-families-nearby',
              texts.notificationsFamiliesAround,
              distance > 0,
              setFamiliesNearby,
              texts.notificationsFamiliesAroundInfo,
              distance > 0 ? (
                <>
                  <div data-testid="notifications-radius">{`${Math.round(distance)} km ${texts.notificationsSurroundings}`}</div>
                  <IonRange
                    aria-label={texts.notificationsSurroundings}
                    min={5}
                    max={200}
                    step={1.95}
                    value={distance}
                    pin
                    pinFormatter={(value: number) => `${Math.round(value)} km`}
                    onIonInput={(e) => {
                      // While the knob is dragged, only the cache and the label follow; sending
                      // here would write to the server again and again during one drag.
                      own.familiesDistance = Number(e.detail.value);
                      rebuild();
                    }}
                    onIonKnobMoveEnd={(e) => {
                      // The released value goes out once, unrounded: steps of 1.95 from 5 give
                      // about 49.85 after 23 steps, which the label shows as 50 km.
                      const value = Number(e.detail.value);
                      own.familiesDistance = value;
                      sendOwnColumns({ familiesDistance: value });
                    }}
                  />
                </>
              ) : null,
            )}
            {block('notifications-travel-plan', texts.notificationsTravelPlan, isOn(own.travelPlanNotification), (on) => setSwitch('travelPlanNotification', on), texts.notificationsTravelPlanInfo)}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

declare module '../../global/page_names.tsx' {
  interface PageProps {
    NotificationsOptionsPage: ComponentProps<typeof NotificationsOptionsPage>;
  }
}
