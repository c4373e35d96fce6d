// The one registry of phone facilities. main.ts installs the web implementations,
// unit tests install fakes, a native shell installs its adapters.
import type { Platform } from './types';

export * from './types';

export const platform = {} as Platform;

export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(platform, parts);
}
