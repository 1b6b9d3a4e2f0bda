// The world map's clustering, bundled for a bare Chromium page.
import { mapProfilsInSteps, mayShowExactLocation, sortMapProfils } from '../../../app/src/pages/weltkarte/map_items.ts';
import { buildZoomLevels } from '../../../app/src/pages/weltkarte/zoom_levels.ts';
import { linearZoomLevels } from '../../../app/src/pages/weltkarte/zoom_levels_linear.ts';

(globalThis as Record<string, unknown>).roamkinClusters = { buildZoomLevels, linearZoomLevels, mapProfilsInSteps, mayShowExactLocation, sortMapProfils };
