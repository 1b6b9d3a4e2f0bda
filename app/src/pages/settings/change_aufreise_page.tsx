import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

export interface ChangeAufreisePageProps {
  isGerman: boolean;
  aufreiseSeit?: Date | null;
  aufreiseBis?: Date | null;
}

/** Being built: the settings tab opens it by name already. */
export function ChangeAufreisePage(_props: ChangeAufreisePageProps) {
  return (
    <IonPage data-page="ChangeAufreisePage">
      <CustomAppBar title="" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
