// The administrator accounts of this server (setting ROAMKIN_ADMIN_USER_ID, a comma-separated list). They
// delete any account with every list entry that names it, and any chat message.
import { changedKeys, listChange, reaching, type DeleteTest, type Grant } from '../helpers.ts';
import type { DeleteRequest, Row, UpdateChange } from '../types.ts';

let administrators = new Set<string>();

/** Set once when the server starts, from its settings. */
export function setAdministrators(ids: readonly string[]): void {
  administrators = new Set(ids.filter(Boolean));
}

export function isAdministrator(uid: string): boolean {
  return administrators.has(uid);
}

/** An administrator may take any one entry out of these lists (account deletion). */
export function administratorRemovesFromList(...columns: string[]): Grant {
  const grant = (ch: UpdateChange) => {
    if (!isAdministrator(ch.user.uid)) return null;
    return columns.filter((c) => {
      const d = listChange(ch.before[c], ch.after[c]);
      return d !== null && 'removed' in d;
    });
  };
  return reaching(grant, { columns, rows: () => false });
}

/** An administrator may take entries out of these maps keyed by user id (account deletion). */
export function administratorRemovesKey(...columns: string[]): Grant {
  const grant = (ch: UpdateChange) => {
    if (!isAdministrator(ch.user.uid)) return null;
    return columns.filter((c) => {
      const keys = changedKeys(ch.before[c], ch.after[c]);
      const after = ch.after[c] as Row | null;
      return keys !== null && after !== null && keys.every((k) => !Object.prototype.hasOwnProperty.call(after, k));
    });
  };
  return reaching(grant, { columns, rows: () => false });
}

/** Anyone may take his own id out of these lists, and never put it in. */
export function ownIdRemoved(...columns: string[]): Grant {
  const grant = (ch: UpdateChange) =>
    columns.filter((c) => {
      const d = listChange(ch.before[c], ch.after[c]);
      return d !== null && 'removed' in d && d.removed === ch.user.uid;
    });
  return reaching(grant, { columns });
}

/** A delete test: the caller is an administrator. */
export const administratorMay: DeleteTest = reaching((req: DeleteRequest) => isAdministrator(req.user.uid), { columns: [], rows: () => false });
