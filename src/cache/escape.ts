// Stored text is percent-escaped per UTF-16 code unit: rows written by earlier versions of the app
// use exactly this form, and text searches compare escaped forms, so it must never drift.

const hex = '0123456789ABCDEF';

/** Code units below 128 that are copied unchanged: letters, digits and @ * _ + - . / */
const plain: readonly boolean[] = Array.from({ length: 128 }, (_, unit) => {
  const char = String.fromCharCode(unit);
  return /[A-Za-z0-9@*_+\-./]/.test(char);
});

const allPlain = /^[A-Za-z0-9@*_+\-./]*$/;

function escapeUnit(unit: number): string {
  if (unit < 256) return `%${hex[unit >> 4]}${hex[unit & 15]}`;
  return `%u${hex[(unit >> 12) & 15]}${hex[(unit >> 8) & 15]}${hex[(unit >> 4) & 15]}${hex[unit & 15]}`;
}

/** Percent-escapes a text for storage in the cache: %XX below 256, %uXXXX from 256 up. */
export function escapeText(text: string): string {
  if (allPlain.test(text)) return text;
  let out = '';
  let runStart = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 128 && plain[unit]) continue;
    if (runStart < i) out += text.slice(runStart, i);
    out += escapeUnit(unit);
    runStart = i + 1;
  }
  return runStart < text.length ? out + text.slice(runStart) : out;
}

function hexValue(unit: number): number {
  if (unit >= 48 && unit <= 57) return unit - 48;
  if (unit >= 65 && unit <= 70) return unit - 55;
  if (unit >= 97 && unit <= 102) return unit - 87;
  return -1;
}

/** Reads `count` hex digits at `at`; -1 when any of them is missing or not a hex digit. */
function readHex(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const digit = hexValue(text.charCodeAt(i));
    if (digit < 0) return -1;
    value = value * 16 + digit;
  }
  return value;
}

/** Reverses `escapeText`; a percent sign without valid digits after it is kept as it is. */
export function unescapeText(text: string): string {
  let percent = text.indexOf('%');
  if (percent < 0) return text;
  let out = '';
  let copied = 0;
  while (percent >= 0) {
    let unit = -1;
    let length = 0;
    if (text.charCodeAt(percent + 1) === 117 /* u */) {
      unit = readHex(text, percent + 2, 4);
      length = 6;
    }
    if (unit < 0) {
      unit = readHex(text, percent + 1, 2);
      length = 3;
    }
    if (unit >= 0) {
      out += text.slice(copied, percent) + String.fromCharCode(unit);
      copied = percent + length;
      percent = text.indexOf('%', copied);
    } else {
      percent = text.indexOf('%', percent + 1);
    }
  }
  return out + text.slice(copied);
}
