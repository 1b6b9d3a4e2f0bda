import type { Row } from '../../../services/database/database_requests.ts';
import { isBuiltInPicture, meetupPictureSource } from './meetup_picture.ts';

/** The picture at the top of the details card. */
export function MeetupImageGalerie({ meetupData }: { isCreator: boolean; meetupData: Row }) {
  const source = meetupPictureSource(meetupData.bild);
  return (
    <div data-testid="meetup-picture" style={{ width: '100%', minHeight: 200, borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden', background: '#eee' }}>
      {source !== '' && (
        <img
          src={source}
          alt=""
          style={{ width: '100%', display: 'block', objectFit: 'cover', minHeight: 200, maxHeight: isBuiltInPicture(meetupData.bild) ? undefined : 'calc(100vh / 2.08)' }}
        />
      )}
    </div>
  );
}
