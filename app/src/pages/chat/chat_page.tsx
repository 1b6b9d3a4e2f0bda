import { TabPlaceholder } from '../start_page/tab_placeholder.tsx';

export interface ChatPageProps {
  /** The segment of the chat overview shown first. */
  chatPageSliderIndex?: number;
}

/** The chat tab. Placeholder until the chat overview is built. */
export function ChatPage({ chatPageSliderIndex = 0 }: ChatPageProps) {
  return (
    <TabPlaceholder page="ChatPage" title="Chat">
      <span hidden data-chat-page-slider-index={chatPageSliderIndex} />
    </TabPlaceholder>
  );
}
