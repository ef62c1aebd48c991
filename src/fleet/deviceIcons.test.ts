/*
 * Pins the icon catalogue to literal codes and file names, then checks its lookups, its indexing
 * and the pictures on disk. Importing the catalogue already runs `init`, so the tests read the
 * shared object with its index filled and need no setup. The expected values are written out
 * rather than computed from the group table, so a change there that moves a code fails here. One
 * test runs `init` again on the shared object; the duplicate case works on a small copy instead,
 * so later tests still see the real catalogue.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_ICON_GROUPS, g_commonDeviceIconTypeCtrl, type DeviceIconEntry } from './deviceIcons';

const ctrl = g_commonDeviceIconTypeCtrl;
/**
 * These are the very objects the index holds, and `type` is already set on them because `init` ran
 * on import.
 */
const allRows = Object.values(ctrl.deviceIconStruct).flat();

describe('the catalogue', () => {
  // Holds both ends of five groups and some codes between. A code is the group's first code plus 6
  // per model plus the colour's place: Car is the third model and Red the fifth colour, so 67 + 12
  // + 4 = 83. Codes 187 and 193 pin the case-ignoring order, since a plain character sort would
  // put CarTrailer before Caravan.
  it.each<[number, string, string, string]>([
    [67, 'Cars', 'Cabriolet_Black.png', 'Cabriolet_Top_Black.png'],
    [83, 'Cars', 'Car_Red.png', 'Car_Top_Red.png'],
    [108, 'Cars', 'ServiceVan_Yellow.png', 'ServiceVan_Top_Yellow.png'],
    [109, 'EmergencyVehicles', 'Ambulance_Black.png', 'Ambulance_Top_Black.png'],
    [132, 'EmergencyVehicles', 'TowTruck_Yellow.png', 'TowTruck_Top_Yellow.png'],
    [133, 'PublicTransport', 'Coach_Black.png', 'Coach_Top_Black.png'],
    [144, 'PublicTransport', 'Taxi_Yellow.png', 'Taxi_Top_Yellow.png'],
    [145, 'HeavyEquipment', 'BackhoeLoader_Black.png', 'BackhoeLoader_Top_Black.png'],
    [180, 'HeavyEquipment', 'SteamRoller_Yellow.png', 'SteamRoller_Top_Yellow.png'],
    [181, 'Trailers', 'BoxTrailer_Black.png', 'BoxTrailer_Top_Black.png'],
    [187, 'Trailers', 'Caravan_Black.png', 'Caravan_Top_Black.png'],
    [193, 'Trailers', 'CarTrailer_Black.png', 'CarTrailer_Top_Black.png'],
    [228, 'Trailers', 'WasteTankerTrailer_Yellow.png', 'WasteTankerTrailer_Top_Yellow.png'],
  ])('code %i is %s/%s', (code, group, name, topname) => {
    expect(ctrl.structMap.get(code)).toMatchObject({ code, type: group, name, topname });
  });

  it.each<[string, number, number]>([
    ['Cars', 67, 108],
    ['EmergencyVehicles', 109, 132],
    ['PublicTransport', 133, 144],
    ['HeavyEquipment', 145, 180],
    ['Trailers', 181, 228],
  ])('%s holds exactly the codes %i to %i', (group, first, last) => {
    const codes = ctrl.deviceIconStruct[group]!.map((row) => row.code);
    // Compares order as well as content, so a gap, a repeat or a swap fails. For Cars, 108 - 67 +
    // 1 gives 42 codes, which is seven models in six colours.
    expect(codes).toEqual(Array.from({ length: last - first + 1 }, (_, i) => first + i));
  });

  it('holds 162 rows in the five vehicle groups and no code twice in the whole table', () => {
    const five = ['Cars', 'EmergencyVehicles', 'PublicTransport', 'HeavyEquipment', 'Trailers'];
    // 42 + 24 + 12 + 36 + 48 = 162.
    expect(five.flatMap((g) => ctrl.deviceIconStruct[g]!)).toHaveLength(162);
    expect(new Set(allRows.map((r) => r.code)).size).toBe(allRows.length);
    // A repeated code would overwrite its earlier row in the map and leave it smaller than the
    // table.
    expect(ctrl.structMap.size).toBe(allRows.length);
  });

  it('lists the groups in table order, the further groups after "Trailers"', () => {
    // Text keys keep their insertion order, so this is the order of the group table, not of the
    // codes: HeavyEquipment starts at 145 yet stands before PublicTransport at 133.
    expect(Object.keys(ctrl.deviceIconStruct)).toEqual([
      'Cars',
      'EmergencyVehicles',
      'HeavyEquipment',
      'PublicTransport',
      'Trailers',
      'Aircrafts',
      'Bikes',
      'Containers',
      'Trucks',
      'Watercrafts',
    ]);
  });

  it('orders the models of every group alphabetically, case ignored', () => {
    for (const { models } of DEVICE_ICON_GROUPS) {
      // Sorts a copy, because `sort` works in place and would otherwise compare the list with
      // itself. A model's place decides its codes, so order matters beyond display.
      const sorted = [...models].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()));
      expect(models).toEqual(sorted);
    }
  });

  it('names every file after its model, the view and the colour', () => {
    for (const row of allRows) {
      expect(row.name).toMatch(/^[A-Za-z]+_(Black|Blue|Green|Grey|Red|Yellow)\.png$/);
      // Car_Red.png must pair with Car_Top_Red.png.
      expect(row.topname).toBe(row.name.replace(/_([A-Za-z]+\.png)$/, '_Top_$1'));
    }
  });
});

describe('the getters', () => {
  it('give the three paths of code 83, also for its decimal text', () => {
    // The index is keyed by numbers, so the text has to be converted before the lookup.
    for (const code of [83, '83']) {
      expect(ctrl.getImgSrc48(code)).toBe('images/device/Cars/48x48/Car_Red.png');
      expect(ctrl.getImgTopSrc48(code)).toBe('images/device/Cars/48x48/Car_Top_Red.png');
      expect(ctrl.getImgSrc24(code)).toBe('images/device/Cars/24x24/Car_Red.png');
    }
  });

  it('find Cabriolet at 67 and WasteTankerTrailer at 228', () => {
    expect(ctrl.getImgSrc48(67)).toBe('images/device/Cars/48x48/Cabriolet_Black.png');
    expect(ctrl.getImgSrc48(228)).toBe('images/device/Trailers/48x48/WasteTankerTrailer_Yellow.png');
    expect(ctrl.getImgTopSrc48(228)).toBe('images/device/Trailers/48x48/WasteTankerTrailer_Top_Yellow.png');
  });

  it.each<[string, unknown]>([
    ['0', 0],
    ['no code', undefined],
    ['null', null],
    ['a negative code', -83],
    ['a fraction', 83.5],
    ['a code no row carries', 10_000],
    ['an empty text', ''],
    ['a text that is no number', 'Car'],
    ['a name of every object', 'constructor'],
    ['NaN', Number.NaN],
  ])('give "" for %s', (_label, code) => {
    // Code 10000 is well formed and fails only at the map lookup; the other values are turned away
    // before it.
    expect(ctrl.getImgSrc48(code)).toBe('');
    expect(ctrl.getImgTopSrc48(code)).toBe('');
    expect(ctrl.getImgSrc24(code)).toBe('');
  });
});

describe('init', () => {
  it('indexes the rows of the table themselves, and a second run gives the same index', () => {
    const before = [...ctrl.structMap.entries()];
    ctrl.init();
    expect([...ctrl.structMap.entries()]).toEqual(before);
    // Identity, not equality: a copied row would pass the comparison above but fail here.
    expect(ctrl.structMap.get(83)).toBe(ctrl.deviceIconStruct.Cars!.find((row) => row.code === 83));
  });

  it('lets the later row win when two rows carry the same code', () => {
    const first: DeviceIconEntry = { name: 'A_Red.png', topname: 'A_Top_Red.png', code: 1 };
    const later: DeviceIconEntry = { name: 'B_Red.png', topname: 'B_Top_Red.png', code: 1 };
    // `init` touches only these two fields of `this`, so a plain object can take the catalogue's
    // place.
    const copy = {
      deviceIconStruct: { G1: [first], G2: [later] },
      structMap: new Map<number, DeviceIconEntry>(),
    };
    ctrl.init.call(copy as unknown as typeof ctrl);
    expect(copy.structMap.get(1)).toBe(later);
    expect(later.type).toBe('G2');
  });
});

describe('the image files', () => {
  const root = resolve(import.meta.dirname, '../../public');
  it('exist for both views of every row in both sizes', () => {
    // Paths are gathered first, so one failure names every absent picture instead of stopping at
    // the first.
    const missing: string[] = [];
    for (const row of allRows)
      for (const size of ['48x48', '24x24'])
        for (const file of [row.name, row.topname]) {
          const path = `images/device/${row.type}/${size}/${file}`;
          if (!existsSync(resolve(root, path))) missing.push(path);
        }
    expect(missing).toEqual([]);
  });
});
