import type { Platform } from './types';

export type * from './types';

let installed: Platform | null = null;

/** Installs the shell implementation of this page; done once, before any app code runs. */
export function setPlatform(platform: Platform): void {
  installed = platform;
}

export function getPlatform(): Platform {
  if (!installed) throw new Error('no platform installed');
  return installed;
}

export function hasPlatform(): boolean {
  return installed !== null;
}

/** The installed shell; each property is looked up when used, so tests can swap it. */
export const shell: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    return getPlatform()[key];
  },
});
