/** The service speaks China time, as its members read it: "YYYY-MM-DD HH:mm:ss". */
const OFFSET_MS = 8 * 3600 * 1000;

export function formatDateTime(d: Date): string {
  return new Date(d.getTime() + OFFSET_MS).toISOString().slice(0, 19).replace("T", " ");
}

export function formatDate(d: Date): string {
  return formatDateTime(d).slice(0, 10);
}

export function daysBefore(d: Date, days: number, hours = 0, minutes = 0): Date {
  return new Date(d.getTime() - days * 86400000 - hours * 3600000 - minutes * 60000);
}
