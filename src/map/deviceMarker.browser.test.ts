/*
 * Exercises a device marker in a real browser from three sides: the icon markup built from a
 * record, the tail of lines drawn from successive positions, and the tap reported to the marker's
 * maker. Icon cases mostly parse the markup into a detached element and read classes, inline
 * styles and text. Cases that need Leaflet's own elements or layers ask the fixture for a map,
 * which the marker reaches through the shared mainMap. The fixture is set up inside each test and
 * torn down after it, so no map, label toggle or device list carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devicesCache } from '@/fleet/devicesCache';
import type { DeviceRecord } from '@/fleet/types';
import { DeviceMarker, deviceIconMarkup } from '@/map/deviceMarker';
import { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';
import { mapLayerManager } from '@/map/mapLayerManager';
import { imeiOf, setUpMapTest, tearDownMapTest, vehicle } from '@/map/testing/mapFixture';

afterEach(tearDownMapTest);

/**
 * Parses the markup in a holder that is never attached to the page, so inline styles and text can
 * be read, but nothing that depends on layout or a stylesheet.
 */
function iconOf(device: DeviceRecord, bearing?: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = deviceIconMarkup(device, bearing);
  return holder.firstElementChild as HTMLElement;
}

/**
 * An icon type whose pictures the cases below expect to be the Cabriolet ones, with a separate
 * file for the top view.
 */
const CAR = 67;

describe('marker icon', () => {
  // The label's text on the state colour is the one that reads on it.
  it.each([
    ['parked, no icon type', vehicle(1, { acc: 0 }), '.markerBadge', 'P', '#66C011', '#000'],
    ['running with a fix', vehicle(1, { acc: 1, azimuth: 135 }), '.markerGlyph .icon-location', '', '#66C011', '#000'],
    ['running without a fix', vehicle(1, { acc: 1, latlng_valid: 0 }), '.markerBadge .icon-jizhan', '', '#0033FF', '#fff'],
    ['offline parked', vehicle(1, { acc: 0, online: 0 }), '.markerBadge', 'P', '#FF9933', '#000'],
    ['not valid, with a fix: offline running in grey', vehicle(1, { acc: 0 }, { valid: 0 }), '.icon-location', '', 'grey', '#000'],
    ['not valid, without a fix', vehicle(1, { latlng_valid: 0 }, { valid: 0 }), '.icon-jizhan', '', 'grey', '#000'],
  ])('%s', (_case, device, selector, text, color, textColor) => {
    // The records in the table are built while the tests are being collected, before this call, so
    // a row must not depend on anything the fixture sets up.
    setUpMapTest();
    const icon = iconOf(device);
    expect(icon.className).toBe('markerClass');
    const mark = icon.querySelector(selector) as HTMLElement;
    // The cast above hides a null from the type checker; this check makes a missing mark fail here
    // instead of as an error on the next line.
    expect(mark).not.toBeNull();
    expect(mark.textContent).toBe(text);
    const label = icon.querySelector('.textBox') as HTMLElement;
    expect(label.style.backgroundColor).toBe(colorOf(color));
    expect(label.style.color).toBe(colorOf(textColor));
  });

  it.each([
    ['parked', vehicle(1, { acc: 0 })],
    ['offline parked', vehicle(1, { acc: 0, online: 0 })],
  ])('the parking mark of a device %s reads in black on its light state colour', (_case, device) => {
    setUpMapTest();
    expect((iconOf(device).querySelector('.markerBadge') as HTMLElement).style.color).toBe(colorOf('#000'));
  });

  // Top-view pictures get 90 degrees added to the course, or to the bearing when one is given: 45
  // becomes 135, and 10.5 becomes 100.5. Side views are given a fixed 0, so neither course nor
  // bearing reaches them.
  it.each([
    ['top view, course 0', { icon_type: CAR, is_aerial_icon: 1 }, { azimuth: 0 }, undefined, 'Cabriolet_Top_Black.png', 'rotate(90deg)'],
    ['top view, parked, turned by its last course', { icon_type: CAR, is_aerial_icon: 1 }, { azimuth: 45, acc: 0 }, undefined, '_Top_', 'rotate(135deg)'],
    ['top view with a bearing', { icon_type: CAR, is_aerial_icon: 1 }, { azimuth: 45 }, '10.5', '_Top_', 'rotate(100.5deg)'],
    ['side view is never turned', { icon_type: CAR }, { azimuth: 200, acc: 1 }, '33.0', 'Cabriolet_Black.png', 'rotate(0deg)'],
  ])('image icon: %s', (_case, config, status, bearing, image, transform) => {
    setUpMapTest();
    const icon = iconOf(vehicle(1, status, { config: { name: 'x', ...config } }), bearing);
    expect(icon.className).toBe('markerIconClass');
    // Reads the attribute as written; the src property would give an address resolved against the
    // page.
    expect((icon.querySelector('img') as HTMLImageElement).getAttribute('src')).toContain(image);
    expect((icon.querySelector('.markerIconImg') as HTMLElement).style.transform).toBe(transform);
  });

  it('an icon type the catalogue lacks shows no picture, only the label, in the text colour of its state', () => {
    setUpMapTest();
    // Any icon type that is not undefined, null or empty takes the picture branch, so an unknown
    // number still yields a picture element and does not fall back to the parking or running mark.
    const icon = iconOf(vehicle(1, {}, { config: { name: 'x', icon_type: 9999 } }));
    expect((icon.querySelector('img') as HTMLImageElement).getAttribute('src')).toBe('');
    const label = icon.querySelector('.textBox') as HTMLElement;
    expect(label.textContent).toBe('x');
    expect(label.style.color).toBe(colorOf('#000'));
  });

  it('a glyph turns by the course, or by the bearing when the animation gives one', () => {
    setUpMapTest();
    const device = vehicle(1, { acc: 1, azimuth: 135 });
    expect((iconOf(device).querySelector('.markerGlyph') as HTMLElement).style.transform).toBe('rotate(135deg)');
    // The bearing arrives as text and replaces the course of 135 entirely. Unlike a top-view
    // picture, the glyph gets no extra 90 degrees.
    expect((iconOf(device, '270.4').querySelector('.markerGlyph') as HTMLElement).style.transform).toBe(
      'rotate(270.4deg)',
    );
  });

  it('the name is text, never markup, and the label hides with the toggle', () => {
    setUpMapTest();
    // A name that would create an element and run its handler if it reached the markup unescaped;
    // the ampersand and quote check that escaping does not alter the visible text.
    const device = vehicle(1, {}, { config: { name: '<img src=x onerror=alert(1)>&"' } });
    const icon = iconOf(device);
    const label = icon.querySelector('.textBox') as HTMLElement;
    expect(label.textContent).toBe('<img src=x onerror=alert(1)>&"');
    expect(label.querySelector('img')).toBeNull();
    expect(label.style.display).toBe('');
    // The toggle is read while the markup is built, so the icon has to be made again to show the
    // change.
    mapLayerManager.setShowNameLabel(false);
    expect((iconOf(device).querySelector('.textBox') as HTMLElement).style.display).toBe('none');
  });

  it('turns an inner element, never the root that the map positions', () => {
    setUpMapTest({ withMap: true });
    const dm = new DeviceMarker();
    dm.init(vehicle(1, { acc: 1, azimuth: 90 }));
    // The root element exists only once the marker is on a map, and that is also when the lazily
    // written markup is produced.
    mainMap.map?.addLayer(dm.marker!);
    const root = dm.marker!.getElement() as HTMLElement;
    // Leaflet positions a marker by writing the transform of its root. A rotation put there would
    // be lost at the next move, hence the turn on an inner element.
    expect(root.style.transform).toMatch(/^translate3d/);
    expect(root.style.transform).not.toContain('rotate');
    expect((root.querySelector('.markerGlyph') as HTMLElement).style.transform).toBe('rotate(90deg)');
  });

  it('carries the state colour for the cluster and follows icon changes', () => {
    setUpMapTest({ withMap: true });
    const dm = new DeviceMarker();
    const device = vehicle(1);
    dm.init(device);
    // The colour is set by init itself, not by drawing the icon: this marker is never added to the
    // map, just like one waiting in a cluster.
    expect(dm.marker?.type).toBe('#66C011');
    dm.changeIcon({ ...device, status: { ...device.status, online: 0 } });
    expect(dm.marker?.type).toBe('#FF9933');
  });
});

/**
 * Lets the browser rewrite a colour the way it reports inline styles, so that a hex value in a
 * table can be compared with the rgb form read back from an element.
 */
function colorOf(css: string): string {
  const probe = document.createElement('span');
  probe.style.backgroundColor = css;
  return probe.style.backgroundColor;
}

describe('tail', () => {
  // About 110 m apart, northwards.
  const step = (i: number) => ({ lat: 48.85 + i * 0.001, lng: 2.35 });

  // Gives a marker whose tail lines have a map to go to. The marker itself is not added, so a test
  // that needs it there adds it.
  function markerOnMap(): DeviceMarker {
    setUpMapTest({ withMap: true });
    const dm = new DeviceMarker();
    dm.init(vehicle(1, { acc: 1 }));
    return dm;
  }

  it('four close positions draw nine segments, fading towards the oldest', () => {
    const dm = markerOnMap();
    for (let i = 0; i < 4; i++) dm.tailLineUpdate(step(i));
    expect(dm.tailLine).toHaveLength(9);
    // Each of the three gaps between positions gives three segments. Within a gap the opacities
    // run 1, 0.75, 0.6, and the gaps are scaled by 1, 2/3 and 1/3, so the second starts at 0.667
    // and the last segment ends at 0.2.
    expect(dm.tailLine.map((l) => Number(l.options.opacity?.toFixed(3)))).toEqual([
      1, 0.75, 0.6, 0.667, 0.5, 0.4, 0.333, 0.25, 0.2,
    ]);
    expect(dm.tailLine.every((l) => mainMap.map?.hasLayer(l))).toBe(true);
    expect(dm.tailLine[0]?.options).toMatchObject({ color: '#3eb2e8', weight: 6 });
    // The newest segment starts at the newest position and ends a third of the way back.
    const [a, p] = dm.tailLine[0]!.getLatLngs() as L.LatLng[];
    expect(a?.lat).toBeCloseTo(step(3).lat, 9);
    expect(p?.lat).toBeCloseTo(step(3).lat - 0.001 / 3, 9);
  });

  /** The lines on the map, whoever tracks them. */
  function linesOnMap(): number {
    let lines = 0;
    mainMap.map?.eachLayer((layer) => {
      if (layer instanceof L.Polyline) lines++;
    });
    return lines;
  }

  it('a fifth position drops the oldest and still draws nine', () => {
    const dm = markerOnMap();
    for (let i = 0; i < 5; i++) dm.tailLineUpdate(step(i));
    expect(dm.tailLatlng).toEqual([step(4), step(3), step(2), step(1)]);
    expect(dm.tailLine).toHaveLength(9);
    // The fifth update moves the nine existing lines instead of adding new ones; a line left
    // behind would raise this count.
    expect(linesOnMap()).toBe(9);
  });

  it.each([
    ['a tail of two positions', 2],
    ['a full tail', 4],
  ])('a jump of more than 1,000 m starts afresh after %s: no tail until a second close position', (_case, before) => {
    const dm = markerOnMap();
    for (let i = 0; i < before; i++) dm.tailLineUpdate(step(i));
    // Three lines per gap: two positions give 3, four give 9.
    expect(linesOnMap()).toBe((before - 1) * 3);
    dm.tailLineUpdate({ lat: step(before - 1).lat + 0.0108, lng: 2.35 }); // 1,200 m further
    expect(dm.tailLine).toHaveLength(0);
    // The far position is discarded together with the old ones, so the next position starts the
    // tail alone and a line needs one more after it.
    expect(dm.tailLatlng).toEqual([]);
    expect(linesOnMap()).toBe(0);
    dm.tailLineUpdate(step(20));
    expect(dm.tailLine).toHaveLength(0);
    expect(linesOnMap()).toBe(0);
    dm.tailLineUpdate(step(21));
    expect(dm.tailLine).toHaveLength(3);
    expect(linesOnMap()).toBe(3);
    dm.removeFromMap(mainMap.map!);
    expect(linesOnMap()).toBe(0);
  });

  it('a tail update takes the animation segments away; leaving the map keeps the positions', () => {
    const dm = markerOnMap();
    mainMap.map?.addLayer(dm.marker!);
    // Stands in for a segment drawn by the step animation, which the next real position replaces.
    dm.addTempTailLine(L.polyline([step(0), step(1)]));
    dm.tailLineUpdate(step(0));
    expect(dm.tempTailLine).toEqual([]);
    dm.tailLineUpdate(step(1));
    dm.addTempTailLine(L.polyline([step(1), step(2)]));
    dm.removeFromMap(mainMap.map!);
    expect(mainMap.map?.hasLayer(dm.marker!)).toBe(false);
    expect(dm.tailLine).toEqual([]);
    expect(dm.tempTailLine).toEqual([]);
    // The lines go but the two positions stay, so the next close position can draw a tail at once.
    expect(dm.tailLatlng).toHaveLength(2);
  });
});

describe('tap on a marker', () => {
  it('is reported to its maker with the marker and the record it was made from, and changes nothing itself', () => {
    const made = vehicle(1);
    // The selected device is not the tapped one, and zoom is set explicitly, so a tap that
    // selected or zoomed by itself would show in the last two checks.
    setUpMapTest({ withMap: true, devices: [made, vehicle(2)], selected: imeiOf(2), zoom: 12, center: [48.9, 2.4] });
    const taps: [DeviceMarker, DeviceRecord][] = [];
    const dm = new DeviceMarker((tapped, madeFrom) => void taps.push([tapped, madeFrom]));
    dm.init(made);
    // init leaves this field alone; whoever makes the marker fills it in.
    dm.imei = made.imei;
    mainMap.map?.addLayer(dm.marker!);
    dm.marker!.fire('click');
    expect(taps).toEqual([[dm, made]]);
    expect(devicesCache.getSelectedImei()).toBe(imeiOf(2));
    expect(mainMap.map?.getZoom()).toBe(12);
  });

  it('of a marker made without a listener does nothing', () => {
    setUpMapTest({ withMap: true });
    const dm = new DeviceMarker();
    dm.init(vehicle(1));
    expect(() => dm.marker!.fire('click')).not.toThrow();
  });
});
