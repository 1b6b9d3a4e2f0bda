// The checks and writes of the travel plan editor.
import { dateTimeText, parseDateTime } from '../../global/date_time.ts';
import { deepEqual } from '../../global/global_functions.ts';
import { postReiseplanungNews, type ReiseplanungEntry } from '../../global/reiseplanung_entry.ts';
import type { Row } from '../../services/database/database_requests.ts';
import { NewsPageDatabase } from '../../services/database/news_page_database.ts';
import { ProfilDatabase } from '../../services/database/profil_database.ts';
import { sqlId, sqlText } from '../../services/database/sql.ts';
import { StadtinfoDatabase } from '../../services/database/stadtinfo_database.ts';
import { updateHiveOwnProfil } from '../../services/hive.ts';

export type PlanRefusal = 'date' | 'location' | 'order' | 'overlap';

/** Why a new plan is not taken, or null. */
export function planRefusal(period: Date | [Date, Date] | undefined, place: { city: unknown }, plans: ReiseplanungEntry[]): PlanRefusal | null {
  if (!Array.isArray(period)) return 'date';
  if (place.city == null || place.city === '') return 'location';
  const [start, end] = period;
  if (end.getTime() < start.getTime()) return 'order';
  return overlaps(start, end, plans) ? 'overlap' : null;
}

/** A new period overlaps when its start or end lies strictly inside a plan's period. */
export function overlaps(start: Date, end: Date, plans: ReiseplanungEntry[]): boolean {
  const s = start.getTime();
  const e = end.getTime();
  return plans.some((plan) => {
    const v = parseDateTime(plan.von).getTime();
    const b = parseDateTime(plan.bis).getTime();
    return (v < s && s < b) || (v < e && e < b);
  });
}

export function newPlan([start, end]: [Date, Date], place: ReiseplanungEntry['ortData']): ReiseplanungEntry {
  // The place map itself: registering the place completes it with "ort" and "land".
  return { von: dateTimeText(start), bis: dateTimeText(end), ortData: place };
}

/** The last plan equals an earlier one. */
export function lastIsDuplicate(plans: ReiseplanungEntry[]): boolean {
  const last = plans[plans.length - 1];
  return last !== undefined && plans.slice(0, -1).some((plan) => deepEqual(plan, last));
}

export function sortPlans(plans: ReiseplanungEntry[]): void {
  plans.sort((a, b) => (a.von < b.von ? -1 : a.von > b.von ? 1 : 0));
}

function writePlans(plans: ReiseplanungEntry[], userId: string): void {
  void new ProfilDatabase().updateProfil(`reisePlanung = ${sqlText(JSON.stringify(plans))}`, `WHERE id = ${sqlId(userId)}`).catch(() => undefined);
}

/** Saves the list with its new last plan; false when that plan was a duplicate and has been taken out again. */
export function saveNewPlan(plans: ReiseplanungEntry[], userId: string): boolean {
  if (lastIsDuplicate(plans)) {
    plans.pop();
    return false;
  }
  updateHiveOwnProfil('reisePlanung', plans);
  writePlans(plans, userId);
  const last = plans[plans.length - 1]!;
  void new StadtinfoDatabase().addNewCity(last.ortData as Row).catch(() => undefined);
  void postReiseplanungNews(last).catch(() => undefined);
  return true;
}

export function deletePlan(plans: ReiseplanungEntry[], plan: ReiseplanungEntry, userId: string): void {
  const index = plans.indexOf(plan);
  if (index >= 0) plans.splice(index, 1);
  writePlans(plans, userId);
  void deletePlanNews(plan, userId).catch(() => undefined);
}

/** Deletes the news entry of a plan: an entry whose plan, without "ort" and "land", equals it. */
export async function deletePlanNews(plan: ReiseplanungEntry, userId: string): Promise<void> {
  const news = new NewsPageDatabase();
  const rows = await news.getData('*', `WHERE erstelltVon = ${sqlId(userId)}`, { returnList: true });
  if (!Array.isArray(rows)) return;
  for (const row of rows as Row[]) {
    if (row?.typ !== 'reiseplanung') continue;
    let information: Row;
    try {
      information = typeof row.information === 'string' ? JSON.parse(row.information) : (row.information as Row);
    } catch {
      continue;
    }
    if (information?.ortData && typeof information.ortData === 'object') {
      delete (information.ortData as Row).ort;
      delete (information.ortData as Row).land;
    }
    if (deepEqual(information, plan) && (typeof row.id === 'string' || typeof row.id === 'number')) news.delete(row.id);
  }
}

/** "3.2025 - 5.2025 in Lisbon / Portugal": months and years only. */
export function planText(plan: ReiseplanungEntry, inWord: string): string {
  const monthYear = (text: string) => {
    const date = parseDateTime(text);
    return `${date.getMonth() + 1}.${date.getFullYear()}`;
  };
  const city = String(plan.ortData?.city ?? '');
  const country = String(plan.ortData?.countryname ?? '');
  return `${monthYear(plan.von)} - ${monthYear(plan.bis)}${inWord}${city}${country !== city ? ` / ${country}` : ''}`;
}
