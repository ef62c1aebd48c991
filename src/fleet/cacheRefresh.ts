import type { Completion, DevicesCache } from '@/fleet/devicesCache';

export function refreshWebViewPart(_cache: DevicesCache, _completion?: Completion, _partGetReturn?: boolean): void {
  throw new Error('not built yet');
}
export function refreshOtherPartData(_cache: DevicesCache, _completion?: Completion): void {
  throw new Error('not built yet');
}
export function refresh(_cache: DevicesCache, _completion?: Completion): void {
  throw new Error('not built yet');
}
