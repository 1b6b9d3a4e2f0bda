import 'fake-indexeddb/auto';
import { setupIonicReact } from '@ionic/react';
import { installDomStubs } from './widgets/test_dom.ts';

// Ionic's overlays call browser APIs jsdom lacks, also from timers that outlive a single test; without
// animations an overlay is gone before its test ends.
if (typeof window !== 'undefined') {
  installDomStubs();
  setupIonicReact({ mode: 'md', animated: false });
}
