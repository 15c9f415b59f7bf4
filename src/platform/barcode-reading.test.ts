/*
 * Checks the path from a decoder symbol to the code used for the lookup: normalising one symbol,
 * expanding UPC-E, choosing the best symbol of a frame, and agreeing across frames. The sample
 * codes mostly share one main code, so that the add-on is what tells the readings apart.
 */
import { describe, expect, it } from 'vitest';
import { bestReading, createAgreement, expandUpcE, normaliseSymbol } from './barcode-reading';

describe('the code handed to the lookup', () => {
  it.each([
    ['a UPC-A read as EAN-13 with its leading 0', { format: 'EAN13', text: '0761941341809' }, '761941341809', 'UPC-A'],
    ['a UPC-A with its 5-digit add-on', { format: 'EAN13', text: '076194134180900111', symbologyIdentifier: ']E3' }, '76194134180900111', 'UPC-A'],
    ['a UPC-A reported as such, 12 digits and a 2-digit add-on', { format: 'UPCA', text: '76194134180912' }, '76194134180912', 'UPC-A'],
    ['an ISBN-13', { format: 'EAN13', text: '9781566199094' }, '9781566199094', 'ISBN-13'],
    ['an EAN-13 of elsewhere with its add-on', { format: 'EAN13', text: '501234567890312345' }, '501234567890312345', 'EAN-13'],
    ['an EAN-8', { format: 'EAN8', text: '96385074' }, '96385074', 'EAN-8'],
    ['a UPC-E as the decoder expands it', { format: 'UPCE', text: '0012345000065' }, '012345000065', 'UPC-E'],
    ['a UPC-E in its own 8 digits', { format: 'UPCE', text: '01234565' }, '012345000065', 'UPC-E'],
  ])('%s', (_name, symbol, code, type) => {
    // The 8-digit UPC-E 01234565 is too short for lengths 13 and 12, matches 8, and expands to
    // 012345000065. The 13-digit form only loses its leading 0, and both end up equal.
    expect(normaliseSymbol(symbol)).toEqual({ code, type });
  });

  it.each([
    ['another kind of barcode', { format: 'QRCode', text: '0761941341809' }],
    ['letters', { format: 'EAN13', text: '07619413418AB' }],
    ['a length no retail code has', { format: 'EAN13', text: '0761941341' }],
  ])('%s is no code', (_name, symbol) => {
    // Each row fails at a different check: an unlisted format, 11 digits left of 13 characters,
    // and 10 digits where 13 are needed.
    expect(normaliseSymbol(symbol)).toBeUndefined();
  });

  it.each([
    ['01234565', '012345000065'],
    ['04210005', '042000001005'],
    ['01234133', '012300000413'],
    ['01234148', '012340000018'],
  ])('UPC-E %s stands for UPC-A %s', (upcE, upcA) => {
    // The sixth middle digit picks the layout. For 01234133 it is 3, so 123, five zeros and 41 go
    // between system digit 0 and check digit 3, giving 012300000413.
    expect(expandUpcE(upcE)).toBe(upcA);
  });

  it('of one frame, the reading with the add-on wins over the same code without', () => {
    const frame = [
      { format: 'EAN13', text: '0761941341809', symbologyIdentifier: ']E0' },
      { format: 'EAN13', text: '076194134180900111', symbologyIdentifier: ']E3' },
    ];
    expect(bestReading(frame)?.code).toBe('76194134180900111');
    expect(bestReading([])).toBeUndefined();
  });

  it('hands a code on once two frames in a row read it, a frame cut short never', () => {
    const agree = createAgreement(2);
    const read = (code: string) => ({ code, type: 'UPC-A' as const });
    expect(agree.offer(read('761941341809'))).toBeUndefined();
    // A different code restarts the streak at 1, even though it only adds an add-on to the one
    // before.
    expect(agree.offer(read('76194134180900111'))).toBeUndefined();
    // A frame without a reading leaves the streak as it is, so the next match still counts as the
    // second.
    expect(agree.offer(undefined)).toBeUndefined();
    expect(agree.offer(read('76194134180900111'))).toEqual(read('76194134180900111'));
    agree.reset();
    // After `reset` the same code counts as a first reading again.
    expect(agree.offer(read('76194134180900111'))).toBeUndefined();
  });
});
