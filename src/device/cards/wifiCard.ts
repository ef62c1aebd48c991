/** The WiFi card: the tracker's own MAC and the three access points it saw. */
import type { DeviceRecord } from '@/fleet/types';
import { checkNormalValue } from '@/device/noValue';
import { ageOf, textOf, type DeviceCard } from '@/device/readoutContext';

export interface WifiCardReadouts {
  selfMac: string;
  accessPoints: { mac: string; rssi: string }[];
}

/**
 * The device may have no status yet: an empty record then stands in, so the card still gets its
 * three access point rows instead of throwing.
 */
export function wifiCardReadouts(device: DeviceRecord): WifiCardReadouts {
  const s = device.status ?? {};
  // A null or undefined RSSI enters the check as "-". The unit is appended to whatever text comes
  // out, so " dbm" stays without a number.
  const ap = (mac: unknown, rssi: unknown) => ({
    mac: textOf(mac),
    rssi: `${textOf(checkNormalValue(rssi ?? '-'))} dbm`,
  });
  return {
    selfMac: textOf(s.self_mac),
    accessPoints: [ap(s.ap1_mac, s.ap1_rssi), ap(s.ap2_mac, s.ap2_rssi), ap(s.ap3_mac, s.ap3_rssi)],
  };
}

export const wifiCard: DeviceCard<WifiCardReadouts> = {
  title: (_device, ctx) => ctx.t('wifiPanel'),
  age: (device, ctx) => ageOf(ctx, device.status?.wifi_date),
  readouts: (device) => wifiCardReadouts(device),
};
