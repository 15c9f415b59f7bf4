// The columns of an exported list, the names an import recognises for each field, and the list
// names as files and screens show them.
import { type ListId, listNames } from '../shell';

export type { ListId };

const fileNames: Readonly<Record<ListId, string>> = { 1: 'pull-list', 2: 'collection', 3: 'wish-list', 5: 'read-list' };

/** In the order of their ids; names from the lists' one table. */
export const exportLists: readonly { readonly id: ListId; readonly name: string; readonly file: string }[] = ([1, 2, 3, 5] as const).map((id) => ({
  id,
  name: listNames[id],
  file: fileNames[id],
}));

export const listName = (id: ListId): string => exportLists.find((list) => list.id === id)?.name ?? '';

/** What an import reads from a row; `id` is this app's own comic id, known from its own exports. */
export type ImportField =
  | 'barcode'
  | 'series'
  | 'issue'
  | 'title'
  | 'volume'
  | 'release'
  | 'publisher'
  | 'id'
  | 'rating'
  | 'quantity'
  | 'media'
  | 'pricePaid'
  | 'condition'
  | 'notes'
  | 'purchased';

/** Header of the export, in order, with the field each column feeds on import. */
export const exportColumns: readonly { readonly header: string; readonly field?: ImportField; readonly details?: true }[] = [
  { header: 'Publisher', field: 'publisher' },
  { header: 'Series', field: 'series' },
  { header: 'Volume', field: 'volume' },
  { header: 'Series Years' },
  { header: 'Issue', field: 'issue' },
  { header: 'Title', field: 'title' },
  { header: 'Format' },
  { header: 'Variant' },
  { header: 'Release Date', field: 'release' },
  { header: 'Cover Price' },
  { header: 'Barcode', field: 'barcode' },
  { header: 'My Rating', field: 'rating' },
  { header: 'Quantity', field: 'quantity', details: true },
  { header: 'Media', field: 'media', details: true },
  { header: 'Price Paid', field: 'pricePaid', details: true },
  { header: 'Condition', field: 'condition', details: true },
  { header: 'Notes', field: 'notes', details: true },
  { header: 'Date Purchased', field: 'purchased', details: true },
  { header: 'Inkcairn ID', field: 'id' },
];

/** Header names other trackers and spreadsheets use, compared without case, blanks or signs. */
export const fieldSynonyms: Readonly<Record<ImportField, readonly string[]>> = {
  barcode: ['barcode', 'upc', 'ean', 'isbn', 'upcean', 'upccode', 'scancode'],
  series: ['series', 'seriesname', 'seriestitle', 'comic', 'comicseries'],
  issue: ['issue', 'issuenumber', 'issueno', 'number', 'no', 'num', 'issuenum'],
  title: ['title', 'issuetitle', 'fulltitle', 'name'],
  volume: ['volume', 'vol', 'volumenumber', 'seriesvolume'],
  release: ['releasedate', 'release', 'date', 'coverdate', 'publicationdate', 'onsaledate', 'published'],
  publisher: ['publisher', 'publishername', 'imprint'],
  id: ['inkcairnid'],
  rating: ['myrating', 'rating', 'stars', 'score'],
  quantity: ['quantity', 'qty', 'copies', 'count'],
  media: ['media', 'mediaformat'],
  pricePaid: ['pricepaid', 'paid', 'purchaseprice', 'cost'],
  condition: ['condition', 'grade'],
  notes: ['notes', 'note', 'comments', 'comment'],
  purchased: ['datepurchased', 'purchasedate', 'purchased', 'dateacquired', 'acquired'],
};

export const fieldLabels: Readonly<Record<ImportField, string>> = {
  barcode: 'Barcode',
  series: 'Series',
  issue: 'Issue number',
  title: 'Title',
  volume: 'Volume',
  release: 'Release date',
  publisher: 'Publisher',
  id: 'Inkcairn ID',
  rating: 'My rating',
  quantity: 'Quantity',
  media: 'Media',
  pricePaid: 'Price paid',
  condition: 'Condition',
  notes: 'Notes',
  purchased: 'Date purchased',
};

export const mediaNames: Readonly<Record<number, string>> = { 1: 'Print', 2: 'Digital', 3: 'Both' };
