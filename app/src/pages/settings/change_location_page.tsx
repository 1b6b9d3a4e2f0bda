import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

/** Being built: the settings tab opens it by name already. */
export function ChangeLocationPage() {
  return (
    <IonPage data-page="ChangeLocationPage">
      <CustomAppBar title="" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
