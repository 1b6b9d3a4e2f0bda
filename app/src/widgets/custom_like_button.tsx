import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { heart, heartOutline } from 'ionicons/icons';
import { CommunityDatabase } from '../services/database/community_database';
import type { Row } from '../services/database/database_requests';
import { MeetupDatabase } from '../services/database/meetup_database';
import { sqlId, sqlText } from '../services/database/sql';
import { StadtinfoDatabase } from '../services/database/stadtinfo_database';
import { secureBox } from '../services/hive';
import { currentUser } from '../services/identity';
import { widgetText } from './widget_texts';
import '../windows/windows.css';

export interface CustomLikeButtonProps {
  communityData?: Row;
  meetupData?: Row;
  locationData?: Row;
  afterFavorite?: () => void;
}

type Kind = 'community' | 'meetup' | 'location';

function interesse(record: Row): string[] {
  if (!Array.isArray(record.interesse)) record.interesse = [];
  return record.interesse as string[];
}

/** Whether the user's id is in the record's "interesse" list. */
export function isLikedBy(record: Row, userId: string | undefined): boolean {
  return userId !== undefined && Array.isArray(record.interesse) && (record.interesse as unknown[]).includes(userId);
}

/**
 * Toggles the user's mark on a meetup, community or place: the record map (the cached one, in place), the
 * server row (not awaited), and for a meetup the cached "interestEvents" list. Changes nothing when the
 * record's id cannot be used in a request.
 */
export function changeInterest(kind: Kind, record: Row, userId: string, wasLiked: boolean): void {
  let where: string;
  try {
    where = `WHERE id =${sqlId(record.id)}`;
  } catch {
    return;
  }
  const setText = wasLiked
    ? `interesse = JSON_REMOVE(interesse, JSON_UNQUOTE(JSON_SEARCH(interesse, 'one', ${sqlText(userId)})))`
    : `interesse = JSON_ARRAY_APPEND(interesse, '$', ${sqlText(userId)})`;

  const list = interesse(record);
  if (wasLiked) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === userId) list.splice(i, 1);
  } else if (!list.includes(userId)) {
    list.push(userId);
  }

  if (kind === 'meetup') patchInterestEvents(record, wasLiked);

  const database = kind === 'community' ? new CommunityDatabase() : kind === 'meetup' ? new MeetupDatabase() : new StadtinfoDatabase();
  // Sent without waiting; a failed request leaves the server as it was until the next refresh.
  void database.update(setText, where).catch(() => undefined);
}

function patchInterestEvents(meetup: Row, wasLiked: boolean): void {
  let box;
  try {
    box = secureBox();
  } catch {
    return;
  }
  let events = box.get<unknown>('interestEvents');
  if (!Array.isArray(events)) {
    // A key never written counts as an empty list; it is filled with the next refresh.
    if (wasLiked) return;
    events = [];
    box.put('interestEvents', events);
  }
  const list = events as Row[];
  if (wasLiked) {
    for (let i = list.length - 1; i >= 0; i--) if (list[i] === meetup || list[i]?.id === meetup.id) list.splice(i, 1);
  } else if (!list.some((m) => m === meetup || m?.id === meetup.id)) {
    list.push(meetup);
  }
}

/** The heart with which a user marks a meetup, a community or a place as interesting. */
export function CustomLikeButton({ communityData, meetupData, locationData, afterFavorite }: CustomLikeButtonProps) {
  const [userId] = useState(() => currentUser()?.uid);
  const [, setVersion] = useState(0);
  const [popping, setPopping] = useState(false);
  const kind: Kind | undefined = communityData ? 'community' : meetupData ? 'meetup' : locationData ? 'location' : undefined;
  const record = communityData ?? meetupData ?? locationData;
  const isLiked = record ? isLikedBy(record, userId) : false;

  const onTap = (e: React.MouseEvent) => {
    e.stopPropagation();
    if (!record || !kind || !userId) return;
    changeInterest(kind, record, userId, isLiked);
    afterFavorite?.();
    setPopping(!isLiked);
    setVersion((v) => v + 1);
  };

  return (
    <button
      type="button"
      className={`roamkin-like-button roamkin-tap-target${popping ? ' roamkin-like-pop' : ''}`}
      aria-label={widgetText('likeButtonLabel')}
      aria-pressed={isLiked}
      onClick={onTap}
      onAnimationEnd={() => setPopping(false)}
      style={{ width: 30, height: 30, padding: 0, border: 'none', background: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <IonIcon aria-hidden="true" icon={isLiked ? heart : heartOutline} style={{ fontSize: 26, color: isLiked ? 'red' : 'black' }} />
    </button>
  );
}
