import type { BarcodeScanner } from './types';

/** Stands in until the camera scanner is built in: every scan ends as cancelled. */
export const unavailableScanner: BarcodeScanner = {
  scan: async () => ({ cancelled: true, text: '', format: '' }),
};
