/**
 * The navigate button's work: after the user agrees, the route to the selected device is handed
 * to Google Maps through the system's URL opener, in the app's own address scheme on iOS.
 */
import { g_commonI18n } from '@/client/i18n';
import { devicesCache } from '@/fleet/devicesCache';
import { coordinate } from '@/map/devicePosition';
import { imagerySettings } from '@/map/imagerySettings';
import { shell } from '@/platform';

/** The app that should open the route where the shell can choose one. */
export const GOOGLE_MAPS_APP_ID = 'com.google.android.apps.maps';

/**
 * The route hand-over address: Google Maps with the destination "latitude,longitude", in the
 * app's own scheme on iOS. Undefined without finite coordinates.
 */
export function naviAddress(lat: unknown, lng: unknown, ios: boolean): string | undefined {
  const y = coordinate(lat);
  const x = coordinate(lng);
  if (!Number.isFinite(y) || !Number.isFinite(x)) return undefined;
  const daddr = encodeURIComponent(`${y},${x}`);
  if (ios) return `${imagerySettings.googleMapsIosUrl}?daddr=${daddr}`;
  return `${imagerySettings.googleMapsWebUrl.replace(/\/+$/, '')}/maps?daddr=${daddr}`;
}

export async function naviToSelectedDevice(): Promise<void> {
  const device = devicesCache.getSelectedDevice();
  if (!device) return;
  const yes = await shell.ui.confirm({
    title: ' ',
    message: g_commonI18n.getString('naviToGoogleMapWarning'),
    cancelText: g_commonI18n.getString('no'),
    confirmText: g_commonI18n.getString('yes'),
  });
  if (!yes) return;
  const address = naviAddress(device.status?.lat, device.status?.lng, shell.runtime.os() === 'iOS');
  if (!address) return;
  try {
    await shell.runtime.openUrl(address, GOOGLE_MAPS_APP_ID);
  } catch (error) {
    shell.ui.toast(error instanceof Error ? error.message : String(error));
  }
}
