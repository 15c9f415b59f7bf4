// The app's screen layer: application and router, screens, drawer, action sheets, tab strips,
// list views over data sources, observable view models with bindings, scrollers and pagers,
// lazy pictures, the HTML cleaner and small helpers.
export { createApp, type App, type Layout } from './app';
export { ScreenView, type AppScreen, type HeaderOptions } from './screen';
export { formatRoute } from './route';
export {
  createRouter,
  type Router,
  type RouterHost,
  type RouterOptions,
  type ScreenDefinition,
  type ScreenHandler,
  type ShowContext,
  type NavigateOptions,
  type TransitionKind,
  type HistoryEntry,
} from './router';
export { createDrawer, type Drawer, type DrawerEntry } from './drawer';
export { createActionSheet, type ActionSheet } from './action-sheet';
export {
  createActionSheetModel,
  createActionSheetController,
  type ActionSheetModel,
  type ActionSheetController,
  type ActionSheetOptions,
  type SheetEntry,
} from './action-sheet-model';
export { createTabStrip, type TabStrip, type TabItem } from './tab-strip';
export { ObservableObject, type Bindable } from './observable';
export { bindValue, bindChecked, bindChoice, isTicked } from './bindings';
export { createDataSource, type DataSource } from './data-source';
export {
  type SortDescriptor,
  type GroupDescriptor,
  type FilterDescriptor,
  type FilterOperator,
  type RowFilter,
  type Group,
  type SortDirection,
} from './data-order';
export { createListView, type ListView, type ListViewOptions } from './list-view';
export { createScroller, type Scroller } from './scroller';
export { createPager, type Pager } from './pager';
export { lazyImage } from './lazy-images';
export { attachPullToRefresh } from './pull-refresh';
// The header animations (throttle) and the random picks of the series, profile and dashboard screens (sample).
export { throttle, type Throttled } from './throttle';
export { sample } from './sample';
export { sanitizeHtml, markup } from './sanitize';
export { type SanitizeOptions } from './markup-text';
// The entry asks for the HTML cleaner when the first screen may show member markup.
export { loadCleaner } from './cleaner-loader';
