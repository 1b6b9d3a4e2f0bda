import { IonContent, IonPage } from '@ionic/react';
import type { Row } from '../../services/database/database_requests.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

export interface ChangeReiseplanungPageProps {
  /** The cached own profile's plan list itself: every change of it is a change of the cache. */
  reisePlanung: Row[];
}

/** Being built: the settings tab opens it by name already. */
export function ChangeReiseplanungPage(_props: ChangeReiseplanungPageProps) {
  return (
    <IonPage data-page="ChangeReiseplanungPage">
      <CustomAppBar title="" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
