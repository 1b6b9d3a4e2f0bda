import { allowChanges, allowDelete, isOwner, owner, ownIdInList } from '../helpers.ts';
import type { TableRule } from '../index.ts';
import { administratorRemovesFromList, isAdministrator, ownIdRemoved } from './administrators.ts';

// A meetup belongs to its organiser ("erstelltVon"). Other users take part, decline, ask for access or mark
// interest with their own id; access is granted ("freigegeben") by the organiser alone.
const USER_LISTS = ['interesse', 'zusage', 'absage', 'freischalten', 'freigegeben', 'immerZusagen'];

// A meetup that is not public shows its link, descriptions and repetition only to its organiser and the
// users granted access.
const PUBLIC = ['öffentlich', 'public'];

export default {
  read: {
    veils: [
      {
        columns: ['link', 'beschreibung', 'beschreibungGer', 'beschreibungEng', 'eventInterval'],
        visible: (s) => `(${s.col('art')} IN (${PUBLIC.map((a) => `'${a}'`).join(', ')}) OR ${s.col('erstelltVon')} = ${s.uid()} OR ${s.listHolds(s.col('freigegeben'), s.uid())})`,
        hidden: "''",
      },
    ],
  },
  update: allowChanges(
    owner('erstelltVon'),
    ownIdInList('interesse', 'zusage', 'absage', 'freischalten', 'immerZusagen'),
    ownIdRemoved('freigegeben'),
    administratorRemovesFromList(...USER_LISTS),
  ),
  delete: allowDelete((req) => isOwner(req.row, req.user.uid, 'erstelltVon'), (req) => isAdministrator(req.user.uid)),
} satisfies TableRule;
