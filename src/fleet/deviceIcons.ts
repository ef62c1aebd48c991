/**
 * The device icon catalogue: an icon code (a device config's "icon_type") to
 * the picture of its vehicle, a side view or a top view, 48 or 24 pixels
 * square, under images/device/<group>/<size>/.
 */

/** One picture of the catalogue. `type` is the vehicle group, also the image folder; `init` sets it. */
export interface DeviceIconEntry {
  name: string;
  topname: string;
  code: number;
  type?: string;
}

/** Every model comes in these colours, on consecutive codes in this order. */
export const DEVICE_ICON_COLORS = ['Black', 'Blue', 'Green', 'Grey', 'Red', 'Yellow'] as const;
export type DeviceIconColor = (typeof DEVICE_ICON_COLORS)[number];

/** A vehicle group: its first code and its models, which follow each other in case-ignoring alphabetical order. */
export interface DeviceIconGroup {
  group: string;
  firstCode: number;
  models: readonly string[];
}

/** In table order. The later groups take the codes after the last one of "Trailers". */
export const DEVICE_ICON_GROUPS: readonly DeviceIconGroup[] = [
  {
    group: 'Cars',
    firstCode: 67,
    models: ['Cabriolet', 'CamperVan', 'Car', 'ExecutiveCar', 'Hatchback', 'LuxuryCar', 'ServiceVan'],
  },
  {
    group: 'EmergencyVehicles',
    firstCode: 109,
    models: ['Ambulance', 'FireTruck', 'RecoveryTruck', 'TowTruck'],
  },
  {
    group: 'HeavyEquipment',
    firstCode: 145,
    models: ['BackhoeLoader', 'Bulldozer', 'Excavator', 'FarmTractor', 'ForkliftTruck', 'SteamRoller'],
  },
  { group: 'PublicTransport', firstCode: 133, models: ['Coach', 'Taxi'] },
  {
    group: 'Trailers',
    firstCode: 181,
    models: [
      'BoxTrailer',
      'Caravan',
      'CarTrailer',
      'ContainerizedGeneratorTrailer',
      'ReeferTrailer',
      'TankerTrailer',
      'UltraSilentGeneratorTrailer',
      'WasteTankerTrailer',
    ],
  },
  { group: 'Aircrafts', firstCode: 229, models: ['Airplane', 'Helicopter'] },
  { group: 'Bikes', firstCode: 241, models: ['Bicycle', 'Motorbike', 'Scooter'] },
  { group: 'Containers', firstCode: 259, models: ['Container', 'ReeferContainer', 'TankContainer'] },
  { group: 'Trucks', firstCode: 277, models: ['BoxTruck', 'DumpTruck', 'SemiTruck', 'TankerTruck'] },
  { group: 'Watercrafts', firstCode: 301, models: ['Boat', 'Sailboat', 'Yacht'] },
];

function buildStruct(): Record<string, DeviceIconEntry[]> {
  const struct: Record<string, DeviceIconEntry[]> = {};
  for (const { group, firstCode, models } of DEVICE_ICON_GROUPS) {
    struct[group] = models.flatMap((model, place) =>
      DEVICE_ICON_COLORS.map((color, shade) => ({
        name: `${model}_${color}.png`,
        topname: `${model}_Top_${color}.png`,
        code: firstCode + 6 * place + shade,
      })),
    );
  }
  return struct;
}

/** An icon code given as a number or its decimal text; anything else names no picture. */
function iconCode(code: unknown): number | undefined {
  const value = typeof code === 'string' && /^\s*\d+\s*$/.test(code) ? Number(code) : code;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

const FOLDER = 'images/device/';

function path(code: unknown, size: '48x48' | '24x24', view: 'name' | 'topname'): string {
  const value = iconCode(code);
  const row = value === undefined ? undefined : g_commonDeviceIconTypeCtrl.structMap.get(value);
  if (!row?.type) return '';
  return `${FOLDER}${row.type}/${size}/${row[view]}`;
}

export const g_commonDeviceIconTypeCtrl = {
  /** Group → its rows in code order; fixed when the app is built. */
  deviceIconStruct: buildStruct() as Readonly<Record<string, readonly DeviceIconEntry[]>>,
  /** Icon code → row of `deviceIconStruct` (the same objects, not copies). */
  structMap: new Map<number, DeviceIconEntry>(),

  init(): void {
    for (const [group, rows] of Object.entries(this.deviceIconStruct)) {
      for (const row of rows) {
        row.type = group;
        this.structMap.set(row.code, row);
      }
    }
  },
  /** The side view at 48 pixels; "" for a code without a picture. */
  getImgSrc48(code: unknown): string {
    return path(code, '48x48', 'name');
  },
  /** The top view at 48 pixels (heading left at rest); "" for a code without a picture. */
  getImgTopSrc48(code: unknown): string {
    return path(code, '48x48', 'topname');
  },
  /** The side view at 24 pixels; "" for a code without a picture. */
  getImgSrc24(code: unknown): string {
    return path(code, '24x24', 'name');
  },
};

// Each window indexes the catalogue once, when its scripts load.
g_commonDeviceIconTypeCtrl.init();
