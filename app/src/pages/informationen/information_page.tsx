import { TabPlaceholder } from '../start_page/tab_placeholder.tsx';

/** The information-hub tab. Placeholder until the information hub is built. */
export function InformationPage() {
  return <TabPlaceholder page="InformationPage" title="Information" />;
}
