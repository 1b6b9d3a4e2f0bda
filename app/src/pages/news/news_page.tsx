import { TabPlaceholder } from '../start_page/tab_placeholder.tsx';

/** The news tab. Placeholder until the news feed is built. */
export function NewsPage() {
  return <TabPlaceholder page="NewsPage" title="News" />;
}
