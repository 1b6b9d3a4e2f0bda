import { TabPlaceholder } from '../start_page/tab_placeholder.tsx';

/** The world-map tab. Placeholder until the world map is built. */
export function ErkundenPage() {
  return <TabPlaceholder page="ErkundenPage" title="World" />;
}
