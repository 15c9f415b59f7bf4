/** What a scanned code asks for. */
export type BarcodeQuery =
  | { kind: 'issue'; upc: string; addOn: string }
  | { kind: 'upc'; upc: string }
  | { kind: 'isbn'; isbn: string }
  | { kind: 'none' };

function isbn10To13(isbn10: string): string {
  const first12 = `978${isbn10.slice(0, 9)}`;
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

/**
 * Reads a comic barcode: a UPC-A with the 5-digit add-on (issue, cover, printing), the UPC-A alone,
 * or an ISBN. Scanners deliver UPC-A also as EAN-13 with a leading 0, and the add-on with or
 * without a separator. A 2-digit add-on (a magazine's issue) names no issue here: the UPC's
 * issues answer it; an ISBN's add-on (a price) is left aside.
 */
export function parseBarcode(code: string): BarcodeQuery {
  const compact = code.trim().replace(/[\s-]/g, '');
  if (/^\d{9}[\dXx]$/.test(compact)) return { kind: 'isbn', isbn: isbn10To13(compact) };
  if (!/^\d+$/.test(compact)) return { kind: 'none' };
  let digits = compact;
  if ((digits.length === 13 || digits.length === 15 || digits.length === 18) && digits.startsWith('0')) digits = digits.slice(1);
  if ([13, 15, 18].includes(digits.length) && (digits.startsWith('978') || digits.startsWith('979'))) return { kind: 'isbn', isbn: digits.slice(0, 13) };
  if (digits.length === 12 || digits.length === 14) return { kind: 'upc', upc: digits.slice(0, 12) };
  if (digits.length === 17) return { kind: 'issue', upc: digits.slice(0, 12), addOn: digits.slice(12) };
  return { kind: 'none' };
}
