/** The network card: signal, operator, access technology, band, IMSI and ICCID. */
import type { DeviceRecord } from '@/fleet/types';
import { checkNormalValue, readingOf } from '@/device/noValue';
import { ageOf, isSet, textOf, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';

/**
 * A device without a status still fills every field here, because the builder reads from an empty
 * object in that case.
 */
export interface NetworkCardReadouts {
  /** The signal row shows only for a reported signal other than 0 and -1. */
  signalShown: boolean;
  signalImg: string;
  /** The percentage, "-" when absent. */
  signal: number | string;
  operator: string;
  technology: string;
  band: string;
  imsi: string;
  iccid: string;
}

/** Signal bars 0 to 5 from the percentage. */
export function signalLevel(signal: unknown): number {
  // An absent reading is level 0, the same as one below 10. The tests run from the highest
  // threshold down, so the first match decides: 72 gives 4, 69 gives 3 and 9 falls through to 0.
  const s = readingOf(signal);
  if (s === undefined) return 0;
  if (s >= 100) return 5;
  if (s >= 70) return 4;
  if (s >= 50) return 3;
  if (s >= 30) return 2;
  if (s >= 10) return 1;
  return 0;
}

/**
 * Level 0 returns before the online check, so it has one image for both states and the grey set is
 * asked for levels 1 to 5 only. A signal of 55 gives sig3.png online and sig_grey3.png otherwise.
 */
export function getSignalImg(device: DeviceRecord): string {
  const status = device.status ?? {};
  const level = signalLevel(status.network_signal);
  if (level === 0) return 'images/sig0.png';
  return isSet(status.online) ? `images/sig${level}.png` : `images/sig_grey${level}.png`;
}

export function isSignalShow(device: DeviceRecord): boolean {
  const signal: unknown = device.status?.network_signal;
  // These cases must go first: Number(undefined) is NaN, which differs from both 0 and -1 and
  // would show the row.
  if (signal === undefined || signal === null || signal === '') return false;
  // Number() makes the texts "0" and "-1" hide the row just as the numbers do.
  return Number(signal) !== 0 && Number(signal) !== -1;
}

export function networkCardReadouts(device: DeviceRecord): NetworkCardReadouts {
  const status = device.status ?? {};
  return {
    signalShown: isSignalShow(device),
    signalImg: getSignalImg(device),
    signal: checkNormalValue(status.network_signal ?? '-') as number | string,
    operator: textOf(status.network_operator),
    technology: textOf(status.access_technology),
    band: textOf(status.band),
    imsi: textOf(status.imsi),
    iccid: textOf(status.iccid),
  };
}

export const networkCard: DeviceCard<NetworkCardReadouts> = {
  title: (_device, ctx) => ctx.t('network'),
  // The age counts from the date of the network data, not from the location report.
  age: (device, ctx) => ageOf(ctx, device.status?.network_info_date),
  readouts: (device: DeviceRecord, _ctx: ReadoutContext) => networkCardReadouts(device),
};
