import type { BarcodeScanner } from './types';

/** For hosts without a camera (the Node platform of the tests): every scan ends as cancelled. */
export const unavailableScanner: BarcodeScanner = {
  scan: async () => ({ code: '', type: 'Cancel' }),
  stop: () => undefined,
};
