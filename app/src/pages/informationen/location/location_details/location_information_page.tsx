import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../../../../widgets/custom_app_bar.tsx';

export interface LocationInformationPageProps {
  cityName: string;
  latt?: number;
  isCountry?: boolean;
  insiderInfoId?: string | number | null;
  fromLocationPage?: boolean;
}

/** The page of one city or country. Placeholder until the place pages are built. */
export function LocationInformationPage({ cityName, isCountry = false }: LocationInformationPageProps) {
  return (
    <IonPage data-page="LocationInformationPage" data-city-name={cityName} data-country={String(isCountry)}>
      <CustomAppBar title={cityName} />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
