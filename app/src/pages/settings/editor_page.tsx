import { useEffect, useRef, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

/** The frame of the settings' small editor pages: the app bar with its back arrow and the body below it. */
export function EditorPage({ page, title, children }: { page: string; title: string; children: ReactNode }) {
  return (
    <IonPage data-page={page}>
      <CustomAppBar title={title} />
      <IonContent>
        <div style={{ paddingTop: 20 }}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** False once the page is gone, so that a finished wait shows nothing on a closed page. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
