import type { IconName } from '../styles/icons';

// Every screen of the app with its title and header, and the drawer's entries. Screen modules
// attach their handlers to these ids; the app is built from this one table.
import type { ListBadge } from './app-lists';

export type ScreenId =
  | 'tour' | 'login' | 'welcome' | 'welcome-back' | 'sync-full' | 'dashboard' | 'search' | 'barcode-scanner'
  | 'barcode-scanner-settings' | 'feed-community' | 'activity' | 'profile' | 'profile-reviews' | 'followers'
  | 'following' | 'notifications' | 'new-comics' | 'new-comics-issue-list' | 'my-pull-list' | 'my-collection'
  | 'my-collection-series-list' | 'my-subscriptions' | 'filters' | 'series' | 'series-about' | 'issue'
  | 'issue-activity' | 'issue-reviews' | 'issue-discussion' | 'issue-my-details' | 'log'
  | 'sync-status' | 'export-lists' | 'import-comics' | 'collection-insight' | 'scan-review';

export interface ScreenEntry {
  readonly id: ScreenId;
  readonly title: string;
  /** The header holds a Back button (and so the device back button goes back). */
  readonly back: boolean;
  /** Slides up over the current screen, with a close button. */
  readonly overlay?: boolean;
  /** The shared footer of the series or the issue screens. */
  readonly footer?: 'series' | 'issue';
  /** The header shows the app's logo in its middle instead of the title. */
  readonly logo?: boolean;
  /**
   * The drawer button stands beside Back: a screen of the drawer that is also reached from other
   * screens, and from which the dashboard (no drawer entry) is reached only by going back.
   */
  readonly drawer?: boolean;
}

export const screenMap: readonly ScreenEntry[] = [
  { id: 'tour', title: 'Tour', back: false },
  { id: 'login', title: 'Login', back: false, logo: true },
  { id: 'welcome', title: 'Welcome', back: false, logo: true },
  { id: 'welcome-back', title: 'Welcome Back', back: false, logo: true },
  { id: 'sync-full', title: 'Please Wait...', back: false, logo: true },
  { id: 'dashboard', title: 'Dashboard', back: false, logo: true },
  { id: 'search', title: 'Search', back: true },
  { id: 'barcode-scanner', title: 'Barcode Scan', back: true },
  { id: 'barcode-scanner-settings', title: 'Barcode Scanner Settings', back: true, overlay: true },
  { id: 'feed-community', title: 'Community', back: true, drawer: true },
  { id: 'activity', title: 'Comments', back: true },
  { id: 'profile', title: 'Profile', back: true, drawer: true },
  { id: 'profile-reviews', title: 'Reviews', back: true },
  { id: 'followers', title: 'Followers', back: true, drawer: true },
  { id: 'following', title: 'Following', back: true, drawer: true },
  { id: 'notifications', title: 'Notifications', back: true, drawer: true },
  { id: 'new-comics', title: 'New Comics', back: true },
  { id: 'new-comics-issue-list', title: 'New Comics', back: true },
  { id: 'my-pull-list', title: 'My Pull List', back: true },
  { id: 'my-collection', title: 'Collection', back: true },
  { id: 'my-collection-series-list', title: 'My Collection', back: true },
  { id: 'my-subscriptions', title: 'My Subscriptions', back: false },
  { id: 'filters', title: 'Filters & Settings', back: true, overlay: true },
  { id: 'series', title: 'Series', back: true, footer: 'series' },
  { id: 'series-about', title: 'Series', back: true, footer: 'series' },
  { id: 'issue', title: 'Issue', back: true, footer: 'issue' },
  { id: 'issue-activity', title: 'Activity', back: true, footer: 'issue' },
  { id: 'issue-reviews', title: 'Reviews', back: true, footer: 'issue' },
  { id: 'issue-discussion', title: 'Discussion', back: true, footer: 'issue' },
  { id: 'issue-my-details', title: 'My Details', back: true, overlay: true },
  { id: 'log', title: 'Log', back: false },
  { id: 'sync-status', title: 'Sync Status', back: true },
  { id: 'export-lists', title: 'Export Lists', back: true },
  { id: 'import-comics', title: 'Import Comics', back: true },
  { id: 'collection-insight', title: 'Collection Insight', back: true },
  { id: 'scan-review', title: 'Kept Scans', back: true },
];

/** The only screens on which a swipe from the left edge opens the drawer. */
export const drawerSwipeScreens: readonly ScreenId[] = [
  'dashboard', 'search', 'barcode-scanner', 'feed-community', 'profile', 'followers', 'following',
];

export type DrawerBadge = ListBadge | 'notifications';

export interface DrawerMapEntry {
  readonly label: string;
  /** A name of the app's icon set. */
  readonly icon: IconName;
  /** A route to switch to, or an action of the account. */
  readonly route?: string;
  readonly action?: 'quickSync' | 'onLogout';
  readonly badge?: DrawerBadge;
  /** Drawer entries switch screens without a transition unless they say otherwise. */
  readonly transition?: 'slide';
}

export const drawerGroups: readonly { readonly title: string; readonly entries: readonly DrawerMapEntry[] }[] = [
  {
    title: 'Discover',
    entries: [
      { label: 'New Comics', icon: 'new-comics', route: 'new-comics?list=0' },
      { label: 'Search', icon: 'search', route: 'search' },
      { label: 'Barcode Scanner', icon: 'barcode', route: 'barcode-scanner' },
      { label: 'Kept Scans', icon: 'kept-scans', route: 'scan-review' },
    ],
  },
  {
    title: 'My Pull List',
    entries: [
      { label: 'Pulled Issues', icon: 'pull', route: 'my-pull-list?list=1&their=0' },
      { label: 'Subscriptions', icon: 'subscriptions', route: 'my-subscriptions' },
    ],
  },
  {
    title: 'My Comics',
    entries: [
      { label: 'My Collection', icon: 'collection', route: 'my-collection?list=2&their=0', badge: 'collection' },
      { label: 'My Read List', icon: 'readlist', route: 'my-collection?list=5&their=0', badge: 'readlist' },
      { label: 'My Wish List', icon: 'wishlist', route: 'my-collection?list=3&their=0', badge: 'wishlist' },
      { label: 'Collection Insight', icon: 'insight', route: 'collection-insight' },
    ],
  },
  {
    title: 'Community',
    entries: [
      { label: 'Community Feed', icon: 'community', route: 'feed-community' },
      { label: 'Notifications', icon: 'bell', route: 'notifications', badge: 'notifications' },
      { label: 'Following', icon: 'following', route: 'following' },
      { label: 'Followers', icon: 'followers', route: 'followers' },
      { label: 'My Profile', icon: 'profile', route: 'profile' },
    ],
  },
  {
    title: 'My Data',
    entries: [
      { label: 'Sync Status', icon: 'sync-status', route: 'sync-status' },
      { label: 'Export Lists', icon: 'export', route: 'export-lists' },
      { label: 'Import Comics', icon: 'import', route: 'import-comics' },
    ],
  },
  {
    title: 'Other',
    entries: [
      { label: 'Complete Resync', icon: 'resync', route: 'sync-full', transition: 'slide' },
      { label: 'Quick Sync', icon: 'sync', action: 'quickSync' },
      { label: 'Log Out', icon: 'logout', action: 'onLogout' },
    ],
  },
];
