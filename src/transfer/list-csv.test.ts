/*
 * Checks the CSV text of a list by parsing it back with parseCsv, so quoting is tested along with
 * the cell values. One sample row is written as the Collection and as another list, which shows
 * where the copy details appear. A table of titles then pins down how the issue number is read
 * from a title.
 */
import { describe, expect, it } from 'vitest';
import { type ExportRow, issueNumberOf } from '../cache';
import { parseCsv } from './csv';
import { listCsv } from './list-csv';

const row: ExportRow = {
  id: 10,
  publisher_name: 'Cairn & Co',
  series_name: "Archer's Children",
  series_volume: 2,
  series_begin: 2019,
  series_end: 2021,
  title: "Archer's Children #10 Cover B Variant",
  date_release: '2020-03-04',
  format: 'Comic',
  variant: 1,
  price: '3.99',
  my_rating: 4,
  quantity: 2,
  media: 3,
  price_paid: '3.5',
  condition: 'VF',
  notes: 'from the "back" box',
  date_purchased: '03/05/2020',
};

describe('list CSV', () => {
  it('writes the Collection with the copy details and the other lists without them', () => {
    const [header, first] = parseCsv(listCsv(2, [row]));
    // Pairs each header with its cell, so the check finds values by column name and does not
    // depend on column order.
    expect(Object.fromEntries(header!.map((name, i) => [name, first![i]]))).toEqual({
      Publisher: 'Cairn & Co',
      Series: "Archer's Children",
      Volume: '2',
      'Series Years': '2019-2021',
      Issue: '10',
      Title: "Archer's Children #10 Cover B Variant",
      Format: 'Comic',
      Variant: 'Yes',
      'Release Date': '2020-03-04',
      'Cover Price': '3.99',
      Barcode: '',
      'My Rating': '4',
      Quantity: '2',
      Media: 'Both',
      'Price Paid': '3.50',
      Condition: 'VF',
      Notes: 'from the "back" box',
      'Date Purchased': '03/05/2020',
      'Inkcairn ID': '10',
    });
    const [wishHeader] = parseCsv(listCsv(3, [row], { barcodeOf: () => '76194134182001011' }));
    expect(wishHeader).not.toContain('Price Paid');
    // Index 0 is the header line, so 1 is the sample row; its barcode comes from the callback, not
    // from the row.
    expect(parseCsv(listCsv(3, [row], { barcodeOf: () => '76194134182001011' }))[1]).toContain('76194134182001011');
  });

  it.each([
    ['Sky Pilots #12', '12'],
    ['Sky Pilots #0.5 2nd Printing', '0.5'],
    ['Sky Pilots Annual #2', '2'],
    ['Sky Pilots Chapter 7 Alternate Edition', '7'],
    ['Sky Pilots Vol. 2: Night TP', ''],
  ])('%j is issue %j', (title, issue) => {
    expect(issueNumberOf(title)).toBe(issue);
  });
});
