import { IonContent, IonPage } from '@ionic/react';
import type { Row } from '../../../services/database/database_requests.ts';
import { CustomAppBar } from '../../../widgets/custom_app_bar.tsx';

export interface CommunityDetailsProps {
  community: Row;
  fromCreate?: boolean;
}

/** The page of one community. Placeholder until the community pages are built. */
export function CommunityDetails({ community }: CommunityDetailsProps) {
  return (
    <IonPage data-page="CommunityDetails" data-community-id={String(community.id ?? '')}>
      <CustomAppBar title={String(community.name ?? '')} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
