import type { ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../../gen_l10n/app_localizations.ts';

/** Stands in for a tab whose page is still being built. */
export function TabPlaceholder({ page, title, children }: { page: string; title: string; children?: ReactNode }) {
  const texts = useL10n();
  return (
    <IonPage data-page={page} data-testid={`tab-page-${page}`}>
      <IonContent className="ion-padding">
        <h2>{title}</h2>
        <p>{texts.tabComingSoon}</p>
        {children}
      </IonContent>
    </IonPage>
  );
}
