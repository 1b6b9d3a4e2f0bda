import { IonApp, IonSpinner } from '@ionic/react';

/** The root of the app. */
export function MyApp() {
  return (
    <IonApp>
      <div className="roamkin-progress" role="progressbar" aria-label="Roamkin">
        <IonSpinner name="circular" color="primary" />
      </div>
    </IonApp>
  );
}
