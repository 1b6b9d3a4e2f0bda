import { IonContent, IonPage } from '@ionic/react';

export interface StartPageProps {
  /** The tab shown: 0 news, 1 world map, 2 information hub, 3 chat, 4 settings. */
  selectedIndex: number;
  /** The segment the chat tab opens on. */
  chatPageSliderIndex?: number;
}

/** The page of a signed-in user. Placeholder until the start page is built. */
export function StartPage({ selectedIndex }: StartPageProps) {
  return (
    <IonPage data-page="StartPage" data-selected-index={selectedIndex}>
      <IonContent className="ion-padding">Start page (not built yet)</IonContent>
    </IonPage>
  );
}
