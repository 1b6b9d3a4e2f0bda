import { allowChanges, allowDelete, owner, ownerMay } from '../helpers.ts';
import type { TableRule } from '../types.ts';
import type { Row } from '../../sql/compile.ts';
import { administratorMay } from './administrators.ts';
import { exactPositionAllowed, levelAllows, townOf } from './privacy_levels.ts';

// An event of the news feed belongs to the user who made it. A change of place carries the new position,
// which readers who may not see the writer's exact position read as the position of its town. A new travel
// plan is read only by those the writer's travel-plan level lets see his plans, as on his profile.

/** The place of a change as readers see it whose writer hides his exact position. */
function placeInTown(stored: Row[]): unknown[] {
  return stored.map((row) => {
    let place: unknown;
    try {
      place = JSON.parse(String(row.information));
    } catch {
      return null;
    }
    if (place === null || typeof place !== 'object' || Array.isArray(place)) return null;
    const p = place as Row;
    const town = townOf(p.latt, p.longt);
    return JSON.stringify({ ...p, latt: town?.latt ?? null, longt: town?.longt ?? null });
  });
}

export default {
  read: {
    readsFollows: true,
    rows: (s) => {
      const w = (c: string) => `rk_p.${s.q(c)}`;
      return `(COALESCE(${s.col('typ')}, '') <> 'reiseplanung' OR ${s.col('erstelltVon')} = ${s.uid()} OR ${s.admin()} = 1 OR EXISTS (SELECT 1 FROM ${s.q('profils')} rk_p WHERE ${w('id')} = ${s.col('erstelltVon')} AND ${levelAllows(s, w('reiseplanungPrivacy'), w('id'), w('friendlist'))}))`;
    },
    veils: [
      {
        columns: ['information'],
        visible: (s) => {
          const w = (c: string) => `rk_w.${s.q(c)}`;
          return `(${s.col('typ')} <> 'ortswechsel' OR ${s.col('erstelltVon')} = ${s.uid()} OR NOT EXISTS (SELECT 1 FROM ${s.q('profils')} rk_w WHERE ${w('id')} = ${s.col('erstelltVon')} AND NOT ${exactPositionAllowed(s, w)}))`;
        },
        hidden: 'NULL',
        present: { needs: ['information'], values: placeInTown },
      },
    ],
  },
  update: allowChanges(owner('erstelltVon')),
  delete: allowDelete(ownerMay('erstelltVon'), administratorMay),
} satisfies TableRule;
