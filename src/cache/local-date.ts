const pad = (value: number) => String(value).padStart(2, '0');

/** The local calendar date `daysBefore` days before the moment `now`, as YYYY-MM-DD. */
export function localDate(now: number, daysBefore = 0): string {
  const today = new Date(now);
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysBefore);
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
