import { formatDate } from "../../core/time";

/** Calendar days of the service, "YYYY-MM-DD" in China time; they compare as text. */
export const dayOf = (d: Date): string => formatDate(d);

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * 86400000).toISOString().slice(0, 10);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86400000);
}

/** The instant a China-time day begins. */
export const startOfDay = (day: string): Date => new Date(Date.parse(`${day}T00:00:00+08:00`));
