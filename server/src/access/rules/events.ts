import { allowChanges, allowDelete, isOwner, listChange, owner, ownedRows, ownIdInList, ownerMay, reaching, type Grant } from '../helpers.ts';
import type { Row, TableRule, UpdateChange } from '../types.ts';
import { quoteIdent } from '../../db/migrate.ts';
import { administratorRemovesFromList, administratorMay, ownIdRemoved } from './administrators.ts';

// A meetup belongs to its organiser ("erstelltVon"). Other users take part, decline, ask for access or mark
// interest with their own id; access is granted ("freigegeben") by the organiser alone.
const USER_LISTS = ['interesse', 'zusage', 'absage', 'freischalten', 'freigegeben', 'immerZusagen'];

// A meetup that is not public shows its link, descriptions and repetition only to its organiser and the
// users granted access.
const PUBLIC = ['öffentlich', 'public'];

// The organiser hands the meetup over to another family, which must exist.
const handOver: Grant = reaching(async (ch: UpdateChange) => {
  if (!isOwner(ch.before, ch.user.uid, 'erstelltVon')) return null;
  const next = ch.after.erstelltVon;
  if (typeof next !== 'string' || next === '') return null;
  const q = (name: string) => quoteIdent(ch.db.dialect, name);
  const found = await ch.db.all(`SELECT ${q('id')} FROM ${q('profils')} WHERE ${q('id')} = ?`, [next]);
  return found.length > 0 ? ['erstelltVon'] : null;
}, { columns: ['erstelltVon'], rows: ownedRows('erstelltVon') });

const isPublic = (row: Row) => typeof row.art === 'string' && PUBLIC.includes(row.art);

// Taking part, refusing and always taking part in a meetup that is not public need access first: only the
// organiser and the users he granted access add their own id there. Anyone takes his own id out again.
const ownDecision: Grant = reaching((ch: UpdateChange) => {
  const uid = ch.user.uid;
  const admitted = isPublic(ch.before) || isOwner(ch.before, uid, 'erstelltVon') || (Array.isArray(ch.before.freigegeben) && ch.before.freigegeben.includes(uid));
  return ['zusage', 'absage', 'immerZusagen'].filter((c) => {
    const d = listChange(ch.before[c], ch.after[c]);
    if (d === null) return false;
    return 'added' in d ? d.added === uid && admitted : d.removed === uid;
  });
}, { columns: ['zusage', 'absage', 'immerZusagen'] });

// The organiser answers an access request by taking it out of "freischalten".
const organiserAnswersRequest: Grant = reaching((ch: UpdateChange) => {
  if (!isOwner(ch.before, ch.user.uid, 'erstelltVon')) return null;
  const d = listChange(ch.before.freischalten, ch.after.freischalten);
  return d !== null && 'removed' in d ? ['freischalten'] : null;
}, { columns: ['freischalten'], rows: ownedRows('erstelltVon') });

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
    // The participation lists hold each user's own decision: nobody, the organiser included, sets another's.
    owner('erstelltVon', ['zusage', 'absage', 'interesse', 'immerZusagen', 'freischalten']),
    organiserAnswersRequest,
    handOver,
    ownIdInList('interesse', 'freischalten'),
    ownDecision,
    ownIdRemoved('freigegeben'),
    administratorRemovesFromList(...USER_LISTS),
  ),
  delete: allowDelete(ownerMay('erstelltVon'), administratorMay),
} satisfies TableRule;
