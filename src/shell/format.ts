// Week, date, age, number and money texts shared by every screen. All week arithmetic is local time.

export const shortMonths = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// Days to move from each weekday (Sunday first) to the Wednesday of its Monday-to-Sunday week.
const toWednesday = [-4, 2, 1, 0, -1, -2, -3] as const;

function addDays(date: Date, days: number): Date {
  const moved = new Date(date.getTime());
  // setDate keeps the local time of day across daylight-saving changes and rolls months and years.
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The Wednesday that names the release week of `date`, same time of day. */
export function getWednesday(date: Date): Date {
  return addDays(date, toWednesday[date.getDay()] ?? 0);
}

export function getPrevWeek(date: Date): Date {
  return addDays(date, -7);
}

export function getNextWeek(date: Date): Date {
  return addDays(date, 7);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local date. */
export function formatDateDB(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** MM/DD of the local date. */
export function formatDateMMDD(date: Date): string {
  return `${two(date.getMonth() + 1)}/${two(date.getDate())}`;
}

/** YYYY-MM-DD HH:MM:SS of the local date-time, the form the service uses. */
export function formatDateTime(date: Date): string {
  return `${formatDateDB(date)} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`;
}

function dateTextPieces(text: string): string[] {
  return String(text).split(/[- :]/);
}

function monthName(piece: string | undefined): string {
  return shortMonths[Number(piece) - 1] ?? '';
}

/** "May 04, 2026" from YYYY-MM-DD or YYYY-MM-DD HH:MM:SS; the day keeps its leading zero. */
export function formatDateShort(text: string): string {
  const [year = '', month, day = ''] = dateTextPieces(text);
  return `${monthName(month)} ${day}, ${year}`;
}

export function formatMonthShort(text: string): string {
  return monthName(dateTextPieces(text)[1]);
}

/** Reads YYYY-MM-DD HH:MM:SS (or a date alone) as local time; null when it is not such a text. */
export function parseLocalDateTime(text: string): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text).trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

const ageUnits = [
  [31536000, 'year'],
  [2592000, 'month'],
  [604800, 'week'],
  [86400, 'day'],
  [3600, 'hour'],
] as const;

/**
 * Age text of a moment: "3 days", "1 month", "Seconds". `isDateValue` tells that `moment` is a Date
 * rather than a service date-time text. Callers add " ago".
 */
export function timeSince(moment: string | Date, isDateValue: boolean, now: number): string {
  const then = isDateValue ? (moment as Date) : parseLocalDateTime(moment as string);
  if (!then || Number.isNaN(then.getTime())) return 'Seconds';
  const seconds = Math.floor((now - then.getTime()) / 1000);
  for (const [size, unit] of ageUnits) {
    const n = Math.floor(seconds / size);
    if (n >= 1) return `${n} ${unit}${n > 1 ? 's' : ''}`;
  }
  const minutes = Math.floor(seconds / 60);
  return minutes > 1 ? `${minutes} minutes` : 'Seconds';
}

function groupThousands(integer: string): string {
  const digits = integer.replace(/,/g, '');
  // A leading sign is not a digit to group: "-1234" becomes "-1,234", never "-,234".
  const sign = /^[-+]/.test(digits) ? digits[0] : '';
  const body = digits.slice(sign ? 1 : 0);
  let grouped = '';
  for (let i = 0; i < body.length; i++) {
    if (i > 0 && (body.length - i) % 3 === 0) grouped += ',';
    grouped += body[i];
  }
  return sign + grouped;
}

/** Number text with thousands separators and at most two decimals, cut, never rounded. */
export function convertToDecimal(value: number | string): string {
  const text = String(value).replace('$', '');
  const dot = text.indexOf('.', 1);
  if (dot < 1) return groupThousands(text);
  const integer = text.slice(0, dot);
  const rest = text.slice(dot + 1);
  const next = rest.indexOf('.');
  const fraction = next === -1 ? rest : rest.slice(0, next);
  return fraction === '' ? groupThousands(integer) : `${groupThousands(integer)}.${fraction.slice(0, 2)}`;
}

const decimalText = /^[-+]?(\d+\.?\d*|\.\d+)$/;

/** "$1,234.56"; anything that is not a plain decimal number gives "$0.00". */
export function convertToMoney(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? `$${convertToDecimal(value)}` : '$0.00';
  if (typeof value === 'string' && decimalText.test(value)) return `$${convertToDecimal(value)}`;
  return '$0.00';
}

/** Sort key without a leading "The ", "An " or "A " (each checked in turn, case-sensitive). */
export function removeArticlesFromString(text: string): string {
  if (text.length <= 3) return text;
  let result = text;
  for (const article of ['The ', 'An ', 'A ']) {
    if (result.startsWith(article)) result = result.slice(article.length);
  }
  return result;
}

export const noCoverMedium = 'styles/images/no-cover-med.jpg';

export interface CoverUrls {
  /** Medium cover, or the app's own no-cover picture when the comic has none. */
  getCoverUrl(comicId: number | string, cover: unknown): string;
  getLargeCoverUrl(comicId: number | string): string;
}

export function createCoverUrls(websiteUrl: string): CoverUrls {
  return {
    getCoverUrl: (comicId, cover) =>
      Number(cover) > 0 ? `${websiteUrl}comics/covers/medium/${comicId}-cover.jpg` : noCoverMedium,
    getLargeCoverUrl: (comicId) => `${websiteUrl}comics/covers/large/${comicId}-cover.jpg`,
  };
}
