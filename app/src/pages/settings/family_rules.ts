// What the family profile page decides from a family row alone.
import type { Row } from '../../services/database/database_requests.ts';

function holds(list: unknown, id: string): boolean {
  return Array.isArray(list) && list.includes(id);
}

/** The members that have a cached profile, in member order. */
export function memberProfiles(family: Row, profils: Row[]): Row[] {
  const members = Array.isArray(family.members) ? (family.members as unknown[]) : [];
  return members.map((id) => profils.find((p) => p.id === id)).filter((p): p is Row => p !== undefined);
}

/** Why a user cannot be invited into this family, or null (membership of another family is asked of the server). */
export function familyInvitationRefusal(family: Row, userId: string): 'member' | 'invited' | null {
  if (holds(family.members, userId)) return 'member';
  if (holds(family.einladung, userId)) return 'invited';
  return null;
}
