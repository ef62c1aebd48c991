/**
 * The cards of the device-information tab, one entry per card id, in their default order. The
 * one table feeds the default order and the panel codes of the allowed set (the panel filter),
 * the labels of the panel-order window, and the tab's push refresh: every card with readouts
 * is computed again from the shown record whenever the record or the context changes.
 */
import type { DeviceRecord } from '@/fleet/types';
import { ambientTempCardReadouts } from '@/device/cards/ambientTempCard';
import { baseCard } from '@/device/cards/baseCard';
import { bleCtrlCard, bleDoorCard, bleFuelCard, bleTempCard } from '@/device/cards/bleSensorCards';
import { bleTireCard } from '@/device/cards/bleTireCard';
import { deviceTempCard } from '@/device/cards/deviceTempCard';
import { driverCard } from '@/device/cards/driverCard';
import { analogFuelCardReadouts, getRs232FuelDateDff, rs232FuelCardReadouts } from '@/device/cards/fuelCards';
import { locationCard } from '@/device/cards/locationCard';
import { lockCard } from '@/device/cards/lockCard';
import { maintenanceCard } from '@/device/cards/maintenanceCard';
import { networkCard } from '@/device/cards/networkCard';
import { obdCard } from '@/device/cards/obdCard';
import { odometerCard } from '@/device/cards/odometerCard';
import { powerCard } from '@/device/cards/powerCard';
import { rs232TireCard } from '@/device/cards/rs232TireCard';
import { wifiCard } from '@/device/cards/wifiCard';
import { antitheftCard, inputCard, outputCard } from '@/device/ioPanel';
import { ageOf, type DeviceCard, type ReadoutContext } from '@/device/readoutContext';

export type Translate = (key: string) => string;

export interface DetailPanelEntry extends DeviceCard {
  /**
   * The card's panel code in the service's lists; undefined for the anti-theft card (always
   * allowed) and the network card (allowed only by "all").
   */
  code: number | undefined;
  /** The card's label on the panel-order page. */
  label(t: Translate): string;
}

const fuelLevelOf = (t: Translate, kind: string) => `${t('fuelLevel')}${kind}`;
const analogLabel = (t: Translate) => fuelLevelOf(t, `(${t('analog')})`);
const titled = (key: string) => (_device: DeviceRecord, ctx: ReadoutContext) => ctx.t(key);
const locationAge = (device: DeviceRecord, ctx: ReadoutContext) => ageOf(ctx, device.status?.location_date);

const keyLabel = (key: string) => (t: Translate) => t(key);

/** Every card, keyed by its id, in the default order. */
export const detailPanels = {
  deviceBasePanel: { ...baseCard, code: 0, label: keyLabel('deviceBaseInfo') },
  deviceLocationPanel: { ...locationCard, code: 1, label: keyLabel('location') },
  deviceObdPanel: { ...obdCard, code: 5, label: () => 'OBD & CAN' },
  deviceOdometerPanel: { ...odometerCard, code: 2, label: keyLabel('odometer') },
  devicePowerPanel: { ...powerCard, code: 3, label: keyLabel('powerSupply') },
  deviceTempPanel: { ...deviceTempCard, code: 17, label: keyLabel('deviceTemperature') },
  deviceAmbientTempPanel: {
    title: titled('ambientTemperature'),
    age: locationAge,
    readouts: ambientTempCardReadouts,
    code: 12,
    label: keyLabel('ambientTemperature'),
  },
  deviceAnalogFuelPanel: {
    title: (_device, ctx) => analogLabel(ctx.t),
    age: locationAge,
    readouts: analogFuelCardReadouts,
    code: 4,
    label: analogLabel,
  },
  deviceRs232FuelPanel: {
    title: (_device, ctx) => fuelLevelOf(ctx.t, '(Rs232)'),
    age: getRs232FuelDateDff,
    readouts: rs232FuelCardReadouts,
    code: 14,
    label: (t) => fuelLevelOf(t, '(RS232)'),
  },
  deviceInputPanel: { ...inputCard, code: 7, label: keyLabel('inputs') },
  deviceOutputPanel: { ...outputCard, code: 8, label: keyLabel('outputs') },
  deviceAntitheftPanel: { ...antitheftCard, code: undefined, label: keyLabel('antitheft') },
  deviceDriverPanel: { ...driverCard, code: 11, label: keyLabel('drivers') },
  deviceBleTirePanel: { ...bleTireCard, code: 10, label: keyLabel('bluetoothTirePressure') },
  deviceMaintenationPanel: { ...maintenanceCard, code: 9, label: keyLabel('maintenanceInformation') },
  deviceRs232TirePanel: { ...rs232TireCard, code: 13, label: keyLabel('rs232Tire') },
  deviceNetworkPanel: { ...networkCard, code: undefined, label: keyLabel('network') },
  bleTempPanel: { ...bleTempCard, code: 18, label: keyLabel('bleTemp') },
  bleDoorPanel: { ...bleDoorCard, code: 19, label: keyLabel('bleDoor') },
  bleCtrlPanel: { ...bleCtrlCard, code: 20, label: keyLabel('bleCtrl') },
  bleFuelPanel: { ...bleFuelCard, code: 21, label: keyLabel('bleFuel') },
  wifiPanel: { ...wifiCard, code: 22, label: keyLabel('wifiPanel') },
  lockStatusPanel: { ...lockCard, code: 23, label: keyLabel('lockStatusPanel') },
} satisfies Record<string, DetailPanelEntry>;

export type DetailPanelId = keyof typeof detailPanels;

/** The 23 card ids in default order. */
export const defaultSortList: readonly DetailPanelId[] = Object.keys(detailPanels) as DetailPanelId[];

export function isDetailPanelId(id: unknown): id is DetailPanelId {
  return typeof id === 'string' && Object.hasOwn(detailPanels, id);
}

/** Panels of the service's lists that match no card. */
const UNCARDED: Readonly<Record<number, string>> = {
  6: 'Google Street View',
  15: 'Recent Events',
  16: 'Network',
};

/** Panel code → card id (or the name of a panel without a card), 24 entries. */
export const allPanelDesc: readonly string[] = (() => {
  const list: string[] = [];
  for (const id of defaultSortList) {
    const code = detailPanels[id].code;
    if (code !== undefined) list[code] = id;
  }
  for (const [code, name] of Object.entries(UNCARDED)) list[Number(code)] = name;
  return list;
})();

/** The cards the tab may show before the first allowed set is known. */
export const INITIAL_SUPPORT_PANEL: readonly DetailPanelId[] = [
  'deviceBasePanel',
  'deviceLocationPanel',
  'deviceOdometerPanel',
  'devicePowerPanel',
  'deviceAnalogFuelPanel',
  'deviceObdPanel',
  'deviceInputPanel',
  'deviceOutputPanel',
  'deviceMaintenationPanel',
  'deviceBleTirePanel',
  'deviceDriverPanel',
  'deviceAmbientTempPanel',
  'deviceRs232TirePanel',
  'deviceRs232FuelPanel',
  'deviceTempPanel',
  'bleTempPanel',
  'bleDoorPanel',
  'bleCtrlPanel',
];

/** What a card shows for the record: its title, header age and readouts. */
export interface CardView {
  title: string;
  age: string;
  readouts: unknown;
}

/** The push refresh: the views of the given cards, computed from the record and the context. */
export function cardViews(
  ids: readonly string[],
  device: DeviceRecord,
  ctx: ReadoutContext,
): Partial<Record<DetailPanelId, CardView>> {
  const views: Partial<Record<DetailPanelId, CardView>> = {};
  for (const id of ids) {
    if (!isDetailPanelId(id) || views[id]) continue;
    const card: DetailPanelEntry = detailPanels[id];
    views[id] = {
      title: card.title(device, ctx),
      age: card.age?.(device, ctx) ?? '',
      readouts: card.readouts?.(device, ctx),
    };
  }
  return views;
}
