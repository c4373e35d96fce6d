// Placeholder: replaced by the pickup-point work.
import type { ScannerFacility } from '../types';
export function createWebScanner(): ScannerFacility {
  return { scan: async () => { throw new Error('scanner not available'); } };
}
