import type { FileOutlet, OutgoingFile } from '../types';

/** Files handed out in tests, kept in order; sharing is not offered. */
export function createMemoryFileOutlet(): FileOutlet & { readonly saved: OutgoingFile[] } {
  const saved: OutgoingFile[] = [];
  return {
    saved,
    canShare: () => false,
    share: async () => false,
    download: (file) => void saved.push(file),
  };
}
