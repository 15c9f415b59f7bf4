// From what the decoder reads in a camera frame to the one code that the barcode lookup expects.

/** One symbol as the decoder reports it. */
export interface DecodedSymbol {
  /** "EAN13", "UPCA", "UPCE", "EAN8" or "ISBN". */
  readonly format: string;
  /** Digits; with an add-on, the main code's digits followed by the add-on's. */
  readonly text: string;
  /** "]E3" when an add-on was read with the main code. */
  readonly symbologyIdentifier?: string;
}

export interface ScannedCode {
  /** UPC-A as 12 digits, EAN-13 and ISBN-13 as 13, EAN-8 as 8, then the 2- or 5-digit add-on. */
  readonly code: string;
  readonly type: 'UPC-A' | 'UPC-E' | 'EAN-13' | 'ISBN-13' | 'EAN-8';
}

/** UPC-E's 8 digits (number system, six, check) as the UPC-A they stand for. */
export function expandUpcE(upcE: string): string {
  const system = upcE[0] ?? '0';
  const d = upcE.slice(1, 7);
  const check = upcE[7] ?? '';
  const last = d[5] ?? '';
  let body: string;
  if (last <= '2') body = `${d.slice(0, 2)}${last}0000${d.slice(2, 5)}`;
  else if (last === '3') body = `${d.slice(0, 3)}00000${d.slice(3, 5)}`;
  else if (last === '4') body = `${d.slice(0, 4)}00000${d[4]}`;
  else body = `${d.slice(0, 5)}0000${last}`;
  return `${system}${body}${check}`;
}

const mainLengths: Readonly<Record<string, readonly number[]>> = {
  EAN8: [8],
  UPCE: [13, 12, 8],
  UPCA: [13, 12],
  EAN13: [13],
  ISBN: [13],
};

/** The lookup's form of one symbol; undefined when it is none of the retail codes comics carry. */
export function normaliseSymbol(symbol: DecodedSymbol): ScannedCode | undefined {
  const digits = symbol.text.replace(/\D/g, '');
  const lengths = mainLengths[symbol.format];
  if (!lengths || digits.length !== symbol.text.replace(/[\s-]/g, '').length) return undefined;
  for (const length of lengths) {
    if (digits.length < length) continue;
    const addOn = digits.slice(length);
    if (addOn.length !== 0 && addOn.length !== 2 && addOn.length !== 5) continue;
    let main = digits.slice(0, length);
    if (symbol.format === 'EAN8') return { code: main + addOn, type: 'EAN-8' };
    if (main.length === 8) main = expandUpcE(main);
    // A UPC-A travels as an EAN-13 with a leading 0: the lookup reads the UPC-A.
    if (main.length === 13 && main.startsWith('0')) main = main.slice(1);
    const type: ScannedCode['type'] =
      main.length === 12 ? (symbol.format === 'UPCE' ? 'UPC-E' : 'UPC-A') : /^97[89]/.test(main) ? 'ISBN-13' : 'EAN-13';
    return { code: main + addOn, type };
  }
  return undefined;
}

/** Of the symbols of one frame, the fullest reading: a code with its add-on beats the same code without. */
export function bestReading(symbols: readonly DecodedSymbol[]): ScannedCode | undefined {
  let best: ScannedCode | undefined;
  for (const symbol of symbols) {
    const read = normaliseSymbol(symbol);
    if (read && (!best || read.code.length > best.code.length)) best = read;
  }
  return best;
}

/**
 * Hands a code on only once two frames in a row that read anything read the same: a frame caught
 * half-way (the add-on cut off, a digit misread) never starts a lookup on its own.
 */
export function createAgreement(framesNeeded = 2): { offer(read: ScannedCode | undefined): ScannedCode | undefined; reset(): void } {
  let last: string | undefined;
  let streak = 0;
  return {
    offer(read) {
      if (!read) return undefined;
      streak = read.code === last ? streak + 1 : 1;
      last = read.code;
      return streak >= framesNeeded ? read : undefined;
    },
    reset() {
      last = undefined;
      streak = 0;
    },
  };
}
