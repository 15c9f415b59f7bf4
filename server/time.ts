// Calendar helpers on 'YYYY-MM-DD' texts. Day arithmetic runs in UTC on the text so that daylight
// saving never shifts a date; "today" and stamps come from the service clock in local time.

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function localDate(moment: Date): string {
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

export function localDateTime(moment: Date): string {
  return `${localDate(moment)} ${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}`;
}

function toUtc(date: string): Date {
  return new Date(`${date}T00:00:00Z`);
}

function fromUtc(moment: Date): string {
  return `${moment.getUTCFullYear()}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

export function addDays(date: string, days: number): string {
  const moment = toUtc(date);
  moment.setUTCDate(moment.getUTCDate() + days);
  return fromUtc(moment);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((toUtc(to).getTime() - toUtc(from).getTime()) / 86_400_000);
}

/** The Wednesday that names the Monday-to-Sunday release week holding `date`. */
export function releaseWednesday(date: string): string {
  const weekday = (toUtc(date).getUTCDay() + 6) % 7; // Monday 0 ... Sunday 6
  return addDays(date, 2 - weekday);
}

export function yearOf(date: string): number {
  return Number(date.slice(0, 4));
}

export function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  return fromUtc(toUtc(text)) === text;
}
