// The two tyre cards laid out in Chromium on a phone-wide page: each wheel's glyphs beside the
// car's wheel and its texts clear of the car, every serial tyre on its axle row, and both
// pictures with all their tyres inside the card.
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { TireMacRecord, TirePressureReading } from '@/fleet/types';
import { bleTireCardReadouts, WHEELS } from '@/device/cards/bleTireCard';
import { rs232TireCardReadouts } from '@/device/cards/rs232TireCard';
import { CAR_PICTURE, TRUCK_PICTURE } from '@/device/cardGlyphs';
import type { CardView } from '@/device/detailPanels';
import { emptyShownFields, type ShownFields } from '@/device/readoutContext';
import { IMEI, NOW, testContext, withStatus } from '@/device/testing/deviceFixtures';
import BleTireCardView from './BleTireCardView.vue';
import Rs232TireCardView from './Rs232TireCardView.vue';

/** A phone's width, and a narrow one. */
const WIDTHS = [390, 320];
/**
 * Pads the number to six digits, so position 7 gives C0FFEE000007. The binding and the reading of
 * one position both take their address from here, which is what pairs a pressure reading with its
 * tyre.
 */
const MAC = (n: number) => `C0FFEE${String(n).padStart(6, '0')}`;

/**
 * The id runs one ahead of the position, so position 0 still gets a non-zero id. The wheel test
 * passes device_type 0 and the serial tyre test passes 1.
 */
const binding = (position: number, device_type: number): TireMacRecord => ({
  id: position + 1,
  imei: IMEI,
  position,
  mac: MAC(position),
  device_type,
});
// Long texts: the widest the cards meet (°F above 100, kPa in the hundreds).
const reading = (position: number): TirePressureReading => ({
  mac: MAC(position),
  airPressure: 1234.56,
  airTemp: 88.88,
  voltage: 3.33,
  alarm: 0x1000003,
  date: NOW - 60_000,
});

/**
 * Held at module level so that rectOf can search the card just mounted and afterEach can unmount
 * it even when an expectation has thrown.
 */
let wrapper: VueWrapper | undefined;

/**
 * The card has to sit in the document, because a detached element has no layout and its rectangles
 * would be all zeros. The absolutely placed box fixes the width, so the result does not depend on
 * the size of the browser window.
 */
function mountCard(component: typeof BleTireCardView, width: number, readouts: unknown): DOMRect {
  const box = document.createElement('div');
  box.style.cssText = `position:absolute;left:0;top:0;width:${width}px`;
  document.body.append(box);
  const view: CardView = { title: 'Tyres', age: '3 minutes ago', readouts };
  wrapper = mount(component, { props: { id: 'tyreCard', view }, attachTo: box });
  return wrapper.element.getBoundingClientRect();
}

/**
 * The default for within is evaluated at each call, so it follows the current wrapper. A selector
 * that matches nothing throws here instead of yielding an empty rectangle that could pass a
 * comparison.
 */
const rectOf = (selector: string, within: Element = wrapper!.element) =>
  within.querySelector(selector)!.getBoundingClientRect();
const middleY = (r: DOMRect) => r.top + r.height / 2;
/**
 * Touching edges count as inside. All four values are viewport coordinates, so both rectangles
 * must be taken without a scroll in between.
 */
const inside = (inner: DOMRect, outer: DOMRect) =>
  inner.left >= outer.left &&
  inner.right <= outer.right &&
  inner.top >= outer.top &&
  inner.bottom <= outer.bottom;

// Unmounting removes the component but leaves the box that mountCard appended, so the body is
// emptied as well. Otherwise boxes from earlier cases would pile up at the same place.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.replaceChildren();
});

describe.each(WIDTHS)('on a page %i px wide', (width) => {
  it("sets each wheel's glyphs beside its wheel of the car and its texts clear of the car", () => {
    const device = withStatus({ ble_tire_pressure_list: WHEELS.map(reading) });
    // The arrow matters: passing binding straight to map would hand it the array index as
    // device_type. reading takes a single parameter and can be passed directly.
    const ctx = testContext({ cache: { bleTire: WHEELS.map((w) => binding(w, 0)) }, pressureUnit: 'kPa' });
    const card = mountCard(BleTireCardView, width, bleTireCardReadouts(device, ctx));
    const car = rectOf('.picture');
    // Converts the picture's own units into pixels on the page. If a picture 300 units high were
    // drawn 150 px high, the scale would be 0.5 and a wheel at y 80 would lie 40 px below the top
    // of the car.
    const scale = car.height / CAR_PICTURE.height;
    for (const w of WHEELS) {
      const block = wrapper!.element.querySelector(`[data-wheel="${w}"]`)!;
      const axle = car.top + CAR_PICTURE.wheels[w].y * scale;
      const tyre = rectOf('[data-glyph="tyre"]', block);
      expect(Math.abs(middleY(tyre) - axle), `wheel ${w}`).toBeLessThan(4);
      // Odd wheel numbers belong to the left of the car and even ones to the right, so the block
      // of wheel 3 must end at or before the car's left edge.
      const left = w % 2 === 1;
      const box = block.getBoundingClientRect();
      expect(left ? box.right <= car.left : box.left >= car.right, `wheel ${w} clear of the car`).toBe(true);
      expect(inside(box, card), `wheel ${w} inside the card`).toBe(true);
      // The upper blocks read down to the wheel, the lower ones up from it.
      const temp = rectOf('[data-test="temp"]', block);
      expect(w <= 2 ? temp.bottom < tyre.top : temp.top > tyre.bottom, `wheel ${w} order`).toBe(true);
    }
    expect(inside(car, card)).toBe(true);
  });

  it.each<[string, Partial<ShownFields>]>([
    ['with a tapped tyre', { rs232SelectedTireId: 3, selectedRs232Tire: binding(3, 1) }],
    ['in edit mode', { editRs232TirePanel: true }],
  ])('sets every serial tyre on its axle row, inside the card, %s', (_case, state) => {
    // Positions 0 to 59 fill six axle rows of ten. All of them get a reading, a binding and an
    // entry in the active map, so the layout is measured with every place taken.
    const positions = Array.from({ length: 60 }, (_, p) => p);
    const device = withStatus(
      { rs232_tire_pressure_list: positions.map(reading) },
      {
        config: {
          rs232_tire_active_map_json: JSON.stringify(Object.fromEntries(positions.map((p) => [p, 1]))),
        },
      },
    );
    // The case's few fields are laid over a complete set of empty ones, so the order of the two
    // spreads decides that the case wins.
    const ctx = testContext({
      cache: { bleTire: positions.map((p) => binding(p, 1)) },
      shown: { ...emptyShownFields(), ...state },
    });
    const card = mountCard(Rs232TireCardView, width, rs232TireCardReadouts(device, ctx));
    const truck = rectOf('.picture');
    const scale = truck.height / TRUCK_PICTURE.height;
    for (const p of positions) {
      const tyre = rectOf(`[data-position="${p}"]`);
      // The tens digit is the axle row and the last digit the place on it. Position 37 is row 3,
      // unit 7, and must therefore lie to the right of the truck.
      const row = Math.floor(p / 10);
      const unit = p % 10;
      expect(
        Math.abs(middleY(tyre) - (truck.top + TRUCK_PICTURE.rowY[row]! * scale)),
        `tyre ${p}`,
      ).toBeLessThan(2);
      expect(
        unit < 5 ? tyre.right <= truck.left : tyre.left >= truck.right,
        `tyre ${p} beside the truck`,
      ).toBe(true);
      // Big enough to be tapped.
      expect(Math.min(tyre.width, tyre.height), `tyre ${p}`).toBeGreaterThanOrEqual(22);
      expect(inside(tyre, card), `tyre ${p} inside the card`).toBe(true);
    }
    // Units 4 and 9 outermost, 0 and 5 next to the truck.
    const x = (p: number) => rectOf(`[data-position="${p}"]`).left;
    // Compares the left edges of the first row with a sorted copy of themselves. The numeric
    // comparator is needed because a plain sort compares as text and would put 100 before 20.
    expect([x(4), x(3), x(2), x(1), x(0), x(5), x(6), x(7), x(8), x(9)]).toEqual(
      [x(4), x(3), x(2), x(1), x(0), x(5), x(6), x(7), x(8), x(9)].sort((a, b) => a - b),
    );
  });
});
