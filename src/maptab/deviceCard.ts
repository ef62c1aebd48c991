/**
 * The bottom device card of the live view, and the live pushes that reach the map tab. The card
 * is state that its component (components/map/DeviceCard.vue) draws; every text is set as text.
 */
import { reactive } from 'vue';
import { curUser } from '@/client/curUser';
import { dateHelper } from '@/client/dateHelper';
import { g_commonAddressCtrl } from '@/client/geocode';
import { g_commonI18n } from '@/client/i18n';
import { g_commonUnitCtrl } from '@/client/units';
import { controlManager } from '@/client/viewState';
import { devicesCache } from '@/fleet/devicesCache';
import { g_commonDeviceIconTypeCtrl } from '@/fleet/deviceIcons';
import { g_commonDeviceStatusCtrl, getIconDesc } from '@/fleet/deviceState';
import { isNoValue, readingOf } from '@/fleet/readings';
import type { DeviceRecord } from '@/fleet/types';
import { statusPosition } from '@/map/devicePosition';
import { mapController } from '@/map/markerManager';
import { animateMarker } from '@/map/stepAnimation';
import { mainScope } from '@/shell/mainScope';

export interface DeviceCardFields {
  /** Whether the vehicle image shows (the device has an icon type) instead of the glyph. */
  showImg: boolean;
  /** The vehicle image; empty for an icon type that the catalogue lacks. */
  imgSrc: string;
  /** Fill of the status badge and tint of the glyph. */
  statusColor: string;
  /** " " while the ignition is on, else "P". */
  statusText: string;
  speedText: string;
  runningTime: string;
  refreshText: string;
  /** The coordinates; an address that a lookup finds replaces them. */
  addrText: string;
}

export interface DeviceCardState extends DeviceCardFields {
  visible: boolean;
  /** The device and position the card shows, against which a late address is checked. */
  imei: string | undefined;
  lat: unknown;
  lng: unknown;
}

function initialDeviceCard(): DeviceCardState {
  return {
    visible: false,
    imei: undefined,
    lat: undefined,
    lng: undefined,
    showImg: false,
    imgSrc: '',
    statusColor: 'grey',
    statusText: '',
    speedText: '',
    runningTime: '',
    refreshText: '',
    addrText: '',
  };
}

export const deviceCard: DeviceCardState = reactive(initialDeviceCard());

/** Back to the card of a main window that has just loaded (tests). */
export function resetDeviceCard(): void {
  Object.assign(deviceCard, initialDeviceCard());
}

function shownText(value: unknown): string {
  return isNoValue(value) ? '' : String(value);
}

/** The card's texts for a device at the time `now` (ms), speeds in the unit given. */
export function deviceCardFields(device: DeviceRecord, unit: string, now: number): DeviceCardFields {
  const status = device.status ?? {};
  const ignitionOn = getIconDesc(device) === ' ';
  const online = readingOf(status.online);
  const reportedSpeed = readingOf(status.speed);
  let speed: string | undefined = '0';
  if (online !== undefined && online !== 0 && ignitionOn)
    speed = reportedSpeed === undefined ? undefined : g_commonUnitCtrl.getCurDistance(unit, reportedSpeed).toFixed(2);
  const switched = readingOf(status.acc_switch_time);
  const motion = g_commonI18n.getString(ignitionOn ? 'moving' : 'standstill');
  const reported = readingOf(status.date);
  const iconType = device.config?.icon_type;
  const showImg = iconType !== undefined && iconType !== null && iconType !== '';
  return {
    showImg,
    imgSrc: showImg ? g_commonDeviceIconTypeCtrl.getImgSrc48(iconType) : '',
    statusColor: g_commonDeviceStatusCtrl.getColor(device),
    statusText: getIconDesc(device),
    // A device that reports no speed shows none, rather than a number that it did not send.
    speedText: ignitionOn && speed !== undefined ? `${speed}${unit === 'km' ? 'km/h' : 'mile/h'}` : '',
    runningTime: switched === undefined ? motion : `${motion} ${dateHelper.formatTimeDiff(now - switched)}`,
    refreshText: reported === undefined ? '' : dateHelper.getTimeDiffDescFromDate(now, reported),
    addrText: `${shownText(status.lat)}, ${shownText(status.lng)}`,
  };
}

/** Fills the card with a device record, or hides it when none is given. */
export function initDownDeviceMsg(device: DeviceRecord | null | undefined): void {
  if (!device) {
    deviceCard.visible = false;
    return;
  }
  const unit = curUser.userConfig?.measure_unit ?? 'km';
  Object.assign(deviceCard, deviceCardFields(device, String(unit), dateHelper.getNow()), {
    visible: true,
    imei: device.imei,
    lat: device.status?.lat,
    lng: device.status?.lng,
  });
  const position = statusPosition(device);
  if (!position) return;
  const { imei } = device;
  const asked = { lat: device.status?.lat, lng: device.status?.lng };
  g_commonAddressCtrl.getAddress(position.lat, position.lng, (_lat, _lng, address) => {
    // An answer for a device or position that the card no longer shows is dropped.
    if (deviceCard.imei !== imei || deviceCard.lat !== asked.lat || deviceCard.lng !== asked.lng) return;
    if (address === undefined || address === '' || address === 'null') return;
    deviceCard.addrText = address;
  });
}

/** A pushed device record, after the shell merged it into the cache, while the map view is current. */
export function mapViewReceivePush(device: DeviceRecord | null | undefined): void {
  if (!device) return;
  const selected = device.imei === devicesCache.getSelectedImei();
  const n = devicesCache.deviceCount();
  const showsAll = n > 0 && n < mapController.maxCountShowAllDevice;
  // The cached object stays the one that pushes change in place.
  if (showsAll) devicesCache.putDevice(device);
  if (controlManager.getCurControl() !== controlManager.NORMAL_CONTROL) return;
  if (selected) {
    initDownDeviceMsg(device);
    animateMarker(device);
  } else if (showsAll) {
    mapController.updateMarker(device, false);
  }
}

/** A tap on the card: the device-information tab becomes the shown one and is entered. */
export function switchToDeviceInfo(): void {
  mainScope.activateTab('deviceInfoTab');
  mainScope.curViewPage = 'deviceInfoView';
  mainScope.onDeviceInfoEnter();
}
