import { IonButton } from '@ionic/react';
import { openPageForever } from '../../global/pages.tsx';
import { useL10n } from '../../gen_l10n/app_localizations.ts';
import { signOut } from '../../services/identity.ts';
import { TabPlaceholder } from '../start_page/tab_placeholder.tsx';

/** The settings tab. Placeholder until the settings are built; signing out works already. */
export function SettingPage() {
  const texts = useL10n();
  return (
    <TabPlaceholder page="SettingPage" title="Settings">
      <IonButton
        data-testid="sign-out"
        onClick={() => {
          void signOut();
          openPageForever('LoginPage', {}, { alone: true });
        }}
      >
        {texts.startSignOut}
      </IonButton>
    </TabPlaceholder>
  );
}
