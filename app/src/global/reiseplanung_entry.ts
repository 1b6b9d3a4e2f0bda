// One travel plan of a profile ("reisePlanung" holds a list of them) and its date convention: a period
// picked with days carries hour 1 on both dates, a period picked by months hour 0 on the first of the month.
import { NewsPageDatabase } from '../services/database/news_page_database.ts';
import type { LocationData } from '../services/location_service.ts';
import { dateTimeText, parseDateTime } from './date_time.ts';

export interface ReiseplanungOrt extends LocationData {
  /** Added when the place is registered; equal to "city" and "countryname". */
  ort?: string;
  land?: string;
}

export interface ReiseplanungEntry {
  von: string;
  bis: string;
  ortData: ReiseplanungOrt;
}

/** True when the plan's period was picked with days: its end carries the hour 1. */
export function planHasDays(plan: Pick<ReiseplanungEntry, 'bis'>): boolean {
  try {
    return parseDateTime(plan.bis).getHours() === 1;
  } catch {
    return false;
  }
}

/**
 * The stored dates of a period from the date picker's [start, end]; both at hour 1 when the start was
 * picked with a day, else both at hour 0 on the first of their month.
 */
export function periodTexts(start: Date, end: Date, withDays: boolean): { von: string; bis: string } {
  const at = (date: Date) =>
    withDays ? new Date(date.getFullYear(), date.getMonth(), date.getDate(), 1) : new Date(date.getFullYear(), date.getMonth(), 1, 0);
  return { von: dateTimeText(at(start)), bis: dateTimeText(at(end)) };
}

/** A new plan; its place map is a copy of the chosen place. */
export function newReiseplanungEntry(start: Date, end: Date, withDays: boolean, place: LocationData): ReiseplanungEntry {
  return { ...periodTexts(start, end, withDays), ortData: { ...place } };
}

/** The news entry that announces a new plan: its "information" is the plan with "ort" and "land" in its place. */
export function reiseplanungNews(plan: ReiseplanungEntry): { typ: 'reiseplanung'; information: string } {
  const ortData: ReiseplanungOrt = { ...plan.ortData, ort: plan.ortData.ort ?? plan.ortData.city, land: plan.ortData.land ?? plan.ortData.countryname };
  return { typ: 'reiseplanung', information: JSON.stringify({ ...plan, ortData }) };
}

/** Posts the news entry of a new plan (not posted again within two days). */
export function postReiseplanungNews(plan: ReiseplanungEntry): Promise<boolean> {
  return new NewsPageDatabase().addNewNews(reiseplanungNews(plan));
}

/** The plans of a profile's column as a list; anything else reads as no plans. */
export function reiseplanungOf(value: unknown): ReiseplanungEntry[] {
  return Array.isArray(value) ? (value as ReiseplanungEntry[]) : [];
}
