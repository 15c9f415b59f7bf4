// The platform as the app's modules see it: one interface per device capability, and the few
// helpers every implementation shares. The implementations (browser/, node/, sql/) are picked by
// the composition root and by tests alone.
export * from './types';
export { systemClock } from './system-clock';
export { isWebAddress, webAddressOr } from './safe-url';
export { unavailableScanner } from './unavailable-scanner';
export { createDeferredEngine } from './deferred-engine';
