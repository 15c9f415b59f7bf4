/*
 * Pins down the exact strings and star arrays that list rows and group headers get, by calling the
 * text helpers directly, without rendering markup. Tables of cases pair an input with its expected
 * result, mostly at the edges: absent prices, plural forms, empty names. The cases share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { firstCharacter, getPullListWeekCost, issueMetaLine, ratingStars, variantTabText } from './row-texts';

const day = (price: string | null, date_display = 'May 15, 2024') => ({ price, date_display });

describe('the Pull List week header', () => {
  // In cents, 3.999 and 1.001 count as 399 + 100 = 499; rounding each would give 400 + 100 and a
  // different header.
  it.each([
    ['"PI" adds nothing', [day('PI'), day('3.99')], '$3.99'],
    ['a price with three decimals is cut, not rounded', [day('3.999'), day('1.001')], '$4.99'],
    ['ten prices add up to the cent', Array.from({ length: 10 }, () => day('0.10')), '$1'],
    ['missing and zero prices add nothing', [day(null), day('0'), day('-2.00'), day('2.50')], '$2.5'],
    ['a week of no prices costs nothing', [day('PI')], '$0'],
  ])('%s', (_case, rows, cost) => {
    expect(getPullListWeekCost(rows).cost).toBe(cost);
  });

  it('takes its title from the date of the last row of the group', () => {
    expect(getPullListWeekCost([day('1.00', 'May 15, 2024'), day('1.00', 'May 17, 2024')]).title).toBe('Week of May 17, 2024');
  });
});

describe('the publisher icon', () => {
  // The accented e is two code points, so this case needs Intl.Segmenter: the Array.from fallback
  // would return the bare letter.
  it.each([
    ['Northlight', 'N'],
    ['\u{1F9D9}\u200D\u2640\uFE0F Press', '\u{1F9D9}\u200D\u2640\uFE0F'],
    ['\u{1F1EF}\u{1F1F5} Manga', '\u{1F1EF}\u{1F1F5}'],
    ['e\u0301ditions', 'e\u0301'],
    ['', ''],
  ])('takes the first whole character of %j', (name, icon) => {
    expect(firstCharacter(name)).toBe(icon);
  });
});

describe('the issue row', () => {
  it.each([
    ['3.99', 'Northlight ⋅ May 04, 2024 ⋅ $3.99'],
    ['PI', 'Northlight ⋅ May 04, 2024'],
  ])('with the price %s reads "%s"', (price, line) => {
    expect(issueMetaLine({ publisher_name: 'Northlight', date_display: 'May 04, 2024', price })).toBe(line);
  });

  it.each([
    [0, undefined],
    [1, '1 Variant'],
    [2, '2 Variants'],
  ])('a row with %i variants shows the tab %s', (count, text) => {
    expect(variantTabText(count)).toBe(text);
  });

  it('lights as many stars as the rating and shows none without one', () => {
    expect(ratingStars(3)).toEqual([true, true, true, false, false]);
    // Number(null) is 0, so both calls end at the same check.
    expect(ratingStars(0)).toBeUndefined();
    expect(ratingStars(null)).toBeUndefined();
  });
});
