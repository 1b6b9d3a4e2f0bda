import { IonContent, IonPage } from '@ionic/react';
import type { Row } from '../../services/database/database_requests.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

export interface ShowProfilPageProps {
  profil: Row;
}

/** The profile of one family. Placeholder until the profile page is built. */
export function ShowProfilPage({ profil }: ShowProfilPageProps) {
  return (
    <IonPage data-page="ShowProfilPage" data-profil-id={String(profil.id ?? '')}>
      <CustomAppBar title={String(profil.name ?? '')} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
