import { IonContent, IonPage } from '@ionic/react';

/** The page of a signed-out user. Placeholder until the sign-in page is built. */
export function LoginPage() {
  return (
    <IonPage data-page="LoginPage">
      <IonContent className="ion-padding">Sign-in page (not built yet)</IonContent>
    </IonPage>
  );
}
