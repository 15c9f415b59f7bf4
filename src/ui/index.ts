// The app's screen layer: application and router, screens, drawer, action sheets, tab strips,
// list views over data sources, observable view models with bindings, scrollers and pagers,
// lazy pictures, gestures, the HTML cleaner and small helpers.
export { createApp, type App, type AppOptions, type Layout, type Registry, type DrawerHandle } from './app';
export { ScreenView, type AppScreen, type HeaderOptions } from './screen';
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
export { parseRoute, formatRoute, type Route } from './route';
export { createDrawer, type Drawer, type DrawerEntry, type DrawerGroup, type DrawerOptions } from './drawer';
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
export { ObservableObject, bindableSignal, type Bindable, type ChangeListener } from './observable';
export { bindValue, bindChecked, bindChoice, isTicked } from './bindings';
export { createDataSource, type DataSource, type DataSourceOptions, type DataSourceChange, type ReadRequest, type ReadResult } from './data-source';
export {
  type SortDescriptor,
  type GroupDescriptor,
  type FilterDescriptor,
  type FilterOperator,
  type RowFilter,
  type Group,
  type SortDirection,
} from './data-order';
export { createListView, sameTag, type ListView, type ListViewOptions } from './list-view';
export { createScroller, type Scroller, type ScrollToOptions } from './scroller';
export { createPager, type Pager } from './pager';
export { createLazyImages, lazyImage, type LazyImages } from './lazy-images';
export { attachPullToRefresh } from './pull-refresh';
export { createGestureSettings, trackDrag, classifyDrag, type GestureSettings, type DragHandlers, type DragAxis } from './gestures';
export { throttle, type Throttled } from './throttle';
export { sample } from './sample';
export { sanitizeHtml, markup, outsideAddress, type SanitizeOptions } from './sanitize';
