import { IonContent, IonPage } from '@ionic/react';
import type { Row } from '../../../services/database/database_requests.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';

export interface MeetupDetailsPageProps {
  meetup: Row;
  fromCreate?: boolean;
}

/** The page of one meetup. Placeholder until the meetup pages are built. */
export function MeetupDetailsPage({ meetup }: MeetupDetailsPageProps) {
  return (
    <IonPage data-page="MeetupDetailsPage" data-meetup-id={String(meetup.id ?? '')}>
      <CustomAppBar title={String(meetup.name ?? 'Meetup')} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
