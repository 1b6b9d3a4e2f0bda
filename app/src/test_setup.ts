import 'fake-indexeddb/auto';
import { installDomStubs } from './widgets/test_dom.ts';

// Ionic's overlays call browser APIs jsdom lacks, also from timers that outlive a single test.
if (typeof window !== 'undefined') installDomStubs();
