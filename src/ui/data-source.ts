import { type Arranged, type Group, type GroupDescriptor, type RowFilter, type SortDescriptor, arrange, toPredicate } from './data-order';

export interface ReadRequest {
  /** 1 for a fresh read, then one more for every further page. */
  readonly page: number;
  readonly pageSize: number;
  /** True when the rows are to be appended (endless scrolling). */
  readonly append: boolean;
  /** What the caller handed to `read`, or the last value handed when it gave none. */
  readonly arg: unknown;
}

/** Rows, or rows with the total that ends endless scrolling. */
export type ReadResult<R> = readonly R[] | { readonly rows: readonly R[]; readonly total?: number };

export type DataSourceChange = 'read' | 'append' | 'data' | 'sort' | 'group' | 'filter';

export interface DataSourceOptions<R> {
  readonly read?: (request: ReadRequest) => ReadResult<R> | Promise<ReadResult<R>>;
  readonly data?: readonly R[];
  readonly sort?: readonly SortDescriptor[];
  readonly group?: GroupDescriptor;
  readonly filter?: RowFilter<R>;
  readonly pageSize?: number;
  readonly log?: (message: string) => void;
}

export interface DataSource<R> {
  /** Reads afresh; resolves false when the read failed or a newer read overtook it. Never rejects. */
  read(arg?: unknown): Promise<boolean>;
  /** Reads the next page and appends it, when the total says there is more. */
  readMore(): Promise<boolean>;
  /** Hands rows in (instead of or besides the read function). */
  data(rows: readonly R[]): void;
  /** The rows as read or handed in, before filtering and ordering. */
  rows(): readonly R[];
  /** Filtered and ordered rows; grouped rows come group by group. */
  view(): readonly R[];
  /** How many rows pass the filter. */
  count(): number;
  /** The groups in their order, or undefined when not grouped. */
  groups(): readonly Group<R>[] | undefined;
  sort(descriptors: readonly SortDescriptor[]): void;
  readonly sortDescriptors: readonly SortDescriptor[];
  group(descriptor: GroupDescriptor | undefined): void;
  readonly groupDescriptor: GroupDescriptor | undefined;
  filter(filter: RowFilter<R> | undefined): void;
  /** The total told by the last read, else the number of rows shown. */
  total(): number;
  setTotal(total: number | undefined): void;
  hasMore(): boolean;
  readonly loading: boolean;
  onChange(listener: (action: DataSourceChange) => void): () => void;
}

export function createDataSource<R>(options: DataSourceOptions<R> = {}): DataSource<R> {
  const { read: reader, pageSize = 20, log = () => {} } = options;
  let rows: readonly R[] = options.data ?? [];
  let sort: readonly SortDescriptor[] = options.sort ?? [];
  let group: GroupDescriptor | undefined = options.group;
  let filter: RowFilter<R> | undefined = options.filter;
  let told: number | undefined;
  let page = 1;
  let lastArg: unknown;
  let sequence = 0;
  let pending = 0;
  let arranged: Arranged<R> | undefined;
  const listeners = new Set<(action: DataSourceChange) => void>();

  const hasMore = () => reader !== undefined && told !== undefined && rows.length < told;
  const derived = () => (arranged ??= arrange(rows, sort, group, toPredicate(filter)));
  const changed = (action: DataSourceChange) => {
    arranged = undefined;
    for (const listener of [...listeners]) listener(action);
  };
  const unpack = (result: ReadResult<R>): { rows: readonly R[]; total: number | undefined } =>
    Array.isArray(result) ? { rows: result as readonly R[], total: undefined } : { rows: (result as { rows: readonly R[] }).rows ?? [], total: (result as { total?: number }).total };

  async function load(append: boolean, arg: unknown): Promise<boolean> {
    const mine = append ? sequence : ++sequence;
    const request: ReadRequest = { page: append ? page + 1 : 1, pageSize, append, arg };
    pending++;
    try {
      const result = unpack(reader ? await reader(request) : rows);
      // A fresh read started meanwhile: its rows are the ones wanted.
      if (mine !== sequence) return false;
      page = request.page;
      told = result.total;
      rows = append ? [...rows, ...result.rows] : result.rows;
      changed(append ? 'append' : 'read');
      return true;
    } catch (error) {
      log(`Data source read failed: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    } finally {
      pending--;
    }
  }

  return {
    read(arg) {
      if (arg !== undefined) lastArg = arg;
      return load(false, lastArg);
    },
    readMore() {
      if (pending > 0 || !hasMore()) return Promise.resolve(false);
      return load(true, lastArg);
    },
    data(next) {
      sequence++;
      rows = next;
      told = undefined;
      page = 1;
      changed('data');
    },
    rows: () => rows,
    view: () => derived().view(),
    count: () => derived().count,
    groups: () => derived().groups,
    sort(descriptors) {
      sort = descriptors;
      changed('sort');
    },
    get sortDescriptors() {
      return sort;
    },
    group(descriptor) {
      group = descriptor;
      changed('group');
    },
    get groupDescriptor() {
      return group;
    },
    filter(next) {
      filter = next;
      changed('filter');
    },
    total: () => told ?? derived().count,
    setTotal(total) {
      told = total;
    },
    hasMore,
    get loading() {
      return pending > 0;
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
