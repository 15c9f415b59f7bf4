// The model of My Subscriptions: the group shown and its rows. Apart from the screen, so that the
// start-up's modules can hold it without the list view the screen draws with.
import { type DataSource, ObservableObject, createDataSource } from '../ui';
import type { SubscriptionListType, SubscriptionRow } from './subscriptions';

interface SubscriptionsFields {
  subscriptionListType: SubscriptionListType;
}

export interface SubscriptionsDeps {
  /** Rows of the type; undefined when the cache query failed (logged). */
  getSubscriptionsList(type: string): Promise<SubscriptionRow[] | undefined>;
  syncData(): Promise<void>;
}

/** `SubscriptionsViewModel`: the group shown and the list's data source. */
export class SubscriptionsViewModel extends ObservableObject<SubscriptionsFields> {
  readonly dataSource: DataSource<SubscriptionRow>;
  /** Set by the screen: shows its loading indicator and scrolls the list up. */
  onChangeList: (() => void) | undefined;

  constructor(private readonly deps: SubscriptionsDeps) {
    super({ subscriptionListType: 'Active' });
    this.dataSource = createDataSource<SubscriptionRow>({
      read: async () => {
        const rows = await this.deps.getSubscriptionsList(this.get('subscriptionListType'));
        if (!rows) throw new Error('subscriptions not read');
        return rows;
      },
      sort: [
        { field: 'series_name_sort', dir: 'asc' },
        { field: 'series_volume', dir: 'asc' },
      ],
    });
  }

  /** Pull-down: a sync first (it replaces the map), then the rows again, also after a failed sync. */
  async syncAndRead(): Promise<boolean> {
    await this.deps.syncData();
    return this.dataSource.read();
  }

  changeSubscriptionsList(type: SubscriptionListType): Promise<boolean> {
    this.set('subscriptionListType', type);
    this.onChangeList?.();
    return this.dataSource.read();
  }
}

export interface SubscriptionsService {
  readonly viewModel: SubscriptionsViewModel;
  changeSubscriptionsListActive(): Promise<boolean>;
  changeSubscriptionsListEnded(): Promise<boolean>;
  changeSubscriptionsListDropped(): Promise<boolean>;
}

export function createSubscriptionsService(deps: SubscriptionsDeps): SubscriptionsService {
  const viewModel = new SubscriptionsViewModel(deps);
  return {
    viewModel,
    changeSubscriptionsListActive: () => viewModel.changeSubscriptionsList('Active'),
    changeSubscriptionsListEnded: () => viewModel.changeSubscriptionsList('Ended'),
    changeSubscriptionsListDropped: () => viewModel.changeSubscriptionsList('Dropped'),
  };
}
