import { IonContent, IonPage } from '@ionic/react';
import type { Row } from '../../services/database/database_requests.ts';
import { CustomAppBar } from '../../widgets/custom_app_bar.tsx';

export interface ChatDetailsPageProps {
  chatId?: string | null;
  chatPartnerId?: string | null;
  chatData?: Row | null;
  connectedWith?: string | null;
  isChatGroup?: boolean;
  backToChatPage?: boolean;
}

/** The page of one chat. Placeholder until the chat pages are built. */
export function ChatDetailsPage({ chatId, isChatGroup = false }: ChatDetailsPageProps) {
  return (
    <IonPage data-page="ChatDetailsPage" data-chat-id={chatId ?? ''} data-chat-group={String(isChatGroup)}>
      <CustomAppBar title="Chat" />
      <IonContent className="ion-padding" />
    </IonPage>
  );
}
