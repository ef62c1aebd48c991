import { afterEach, expect, it } from 'vitest';
import { clearClusterIconCache, g_mapStorages } from '@/map/pieClusterIcon';
import { decodedImage } from '@/map/testing/decodedImage';

afterEach(clearClusterIconCache);

const pixels = async (url: string) => (await decodedImage(url)).at;

/** The pixel at a distance from the centre in a clock direction (hours). */
const towards = (hours: number, distance: number): [number, number] => {
  const a = (hours / 12) * 2 * Math.PI;
  return [Math.round(25 + distance * Math.sin(a)), Math.round(25 - distance * Math.cos(a))];
};

it('draws the slices in their colours around a transparent centre', async () => {
  const url = g_mapStorages._makeGroupStatusVehicleIcon(
    [{ type: '#66C011' }, { type: '#66C011' }, { type: '#66C011' }, { type: '#FF9933' }],
    25,
  );
  const at = await pixels(url);
  const image = new Image();
  image.src = url;
  await image.decode();
  expect([image.width, image.height]).toEqual([50, 50]);
  expect(at(25, 25)[3]).toBe(0);
  expect(at(...towards(0, 4))[3]).toBe(0);
  // In the band (7.5 to 22.5 px): green between 12 and 9 o'clock, orange between 9 and 12.
  const green = at(...towards(1, 11));
  const orange = at(...towards(10, 11));
  expect(green[1]).toBeGreaterThan(green[0]);
  expect(orange[0]).toBeGreaterThan(orange[2]);
  expect(green[3]).toBeGreaterThan(190);
  // The outer ring is fainter than the band.
  expect(at(...towards(2, 24))[3]).toBeLessThan(green[3]);
  expect(at(...towards(2, 24))[3]).toBeGreaterThan(90);
  // Nothing beyond the ring.
  expect(at(1, 1)[3]).toBe(0);
});
