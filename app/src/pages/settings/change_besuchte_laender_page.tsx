import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

export interface ChangeBesuchteLaenderPageProps {
  isGerman: boolean;
  /** A copy of the own profile's list. */
  besuchteLaender: string[];
}

/** Being built: the settings tab opens it by name already. */
export function ChangeBesuchteLaenderPage(_props: ChangeBesuchteLaenderPageProps) {
  return (
    <IonPage data-page="ChangeBesuchteLaenderPage">
      <CustomAppBar title="" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
