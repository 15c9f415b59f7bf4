/** Check digit of a GTIN (UPC-A, EAN-13, ISBN-13) from its other digits. */
export function gtinCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    const d = Number(digits[digits.length - 1 - i]);
    sum += i % 2 === 0 ? d * 3 : d;
  }
  return (10 - (sum % 10)) % 10;
}

/** A UPC-A from its 11 leading digits. */
export function upcA(first11: string): string {
  return first11 + String(gtinCheckDigit(first11));
}

/** An ISBN-13 (978 prefix) from 9 digits. */
export function isbn13(nine: string): string {
  const first12 = `978${nine}`;
  return first12 + String(gtinCheckDigit(first12));
}

/** The 5-digit add-on that comics carry: issue number, cover, printing. */
export function comicAddOn(issue: number, cover: number, printing: number): string {
  return `${String(issue % 1000).padStart(3, '0')}${cover % 10}${printing % 10}`;
}
