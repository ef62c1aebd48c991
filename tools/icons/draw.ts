/**
 * The vehicle pictures of the device icon catalogue, drawn on a 48 × 48 grid.
 * One parametric drawing per vehicle group; the models of a group share its
 * shapes and differ in their parameters. Side views face left; top views head
 * left, as the map turns them clockwise by the course plus 90 degrees.
 */

export interface Palette {
  /**
   * Main fill of the bodywork. The three palette strings go into the fill and stroke attributes as
   * they stand, so each must be a complete SVG paint value.
   */
  body: string;
  /**
   * Used for outlines and also as a fill for recessed or shaded parts, such as the chassis bar,
   * seats and open load beds.
   */
  dark: string;
  /**
   * Accent tone for stripes, doors and roof panels that must stand out against body.
   */
  light: string;
}

/**
 * The keys are colour names. The index type accepts any string, so a name that is not listed here
 * passes the type check yet gives undefined, and a drawing would then fail on reading its first
 * colour.
 */
export const PALETTES: Record<string, Palette> = {
  Black: { body: '#3a3d42', dark: '#141517', light: '#676c74' },
  Blue: { body: '#2f6fd6', dark: '#173f86', light: '#6d9ff0' },
  Green: { body: '#2f9e4f', dark: '#17592a', light: '#69c786' },
  Grey: { body: '#9aa0a8', dark: '#4e535a', light: '#c8ccd1' },
  Red: { body: '#d83a2e', dark: '#7f1a13', light: '#f07c72' },
  Yellow: { body: '#f2c31b', dark: '#8a6a00', light: '#f9dc6a' },
};

/**
 * The constants from here to CROSS do not come from the palette, so tyres, glass, metal and lamps
 * look the same whichever palette a vehicle is drawn in.
 */
const GLASS = '#cfe8f7';
const TYRE = '#26282c';
const RIM = '#c4c9cf';
const METAL = '#aab0b7';
const STEEL = '#5b6067';
const WHITE = '#f4f5f6';
const LAMP = '#fff3b0';
const BLUE_LAMP = '#2d7ff9';
const AMBER_LAMP = '#ffa000';
/**
 * Equal to the body colour of the Red palette. The ambulance therefore puts the cross on a WHITE
 * panel, without which it would vanish on a red body.
 */
const CROSS = '#d83a2e';

/**
 * Returns a string of SVG elements without a root element; viewSvg adds that. Elements are painted
 * in string order, so the order in which parts are concatenated is their stacking order, and
 * swapping two terms can hide one of them.
 */
type Drawing = (p: Palette) => string;
/**
 * The property names double as view names: viewSvg picks the function by keyof ModelDrawing.
 */
export interface ModelDrawing {
  side: Drawing;
  /**
   * Laid out around the centre line y = 24, so paired parts sit at mirrored heights, for example y
   * 13.5 to 16.5 and 31.5 to 34.5.
   */
  top: Drawing;
}

// ---------------------------------------------------------------------------
// Primitives (numbers are rounded so that the files stay small)

const n = (v: number) => String(Math.round(v * 100) / 100);

/**
 * Builds the shared paint attributes with a leading space, so the result can be appended directly
 * after the geometry. Pass 'none' as fill for a bare outline; without a stroke none is written,
 * which SVG treats as no outline.
 */
function attrs(fill: string, stroke?: string, width?: number): string {
  let a = ` fill="${fill}"`;
  if (stroke) a += ` stroke="${stroke}"`;
  // A width of 1 is the SVG default and is left out to save bytes. A width without a stroke would
  // have no effect, so it is dropped as well.
  if (stroke && width !== undefined && width !== 1) a += ` stroke-width="${n(width)}"`;
  return a;
}

/**
 * The path data is inserted unrounded, unlike the numbers of rect, circle and line. Callers that
 * compute coordinates round them with n while building d.
 */
const path = (d: string, fill: string, stroke?: string, width?: number) =>
  `<path d="${d}"${attrs(fill, stroke, width)}/>`;

/**
 * The corner radius r is a required position before the fill, so square corners need an explicit
 * 0. Leaving it out would shift the colours into the wrong parameters.
 */
function rect(
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  fill: string,
  stroke?: string,
  width?: number,
) {
  // With rx alone SVG uses the same value for ry. A radius of half the height gives semicircular
  // ends, as in the 34 × 9.5 bulldozer track with radius 4.75.
  const round = r > 0 ? ` rx="${n(r)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${round}${attrs(fill, stroke, width)}/>`;
}

const circle = (cx: number, cy: number, r: number, fill: string, stroke?: string, width?: number) =>
  `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${attrs(fill, stroke, width)}/>`;

/**
 * Unlike attrs, this writes the stroke width even when it is 1.
 */
const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width = 1) =>
  `<path d="M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}" fill="none" stroke="${stroke}" stroke-width="${n(width)}"/>`;

/** A thick bar along a path, outlined: arms, booms, frames. */
function beam(d: string, width: number, fill: string, outline: string): string {
  // The outline is the same path stroked 1.2 wider and laid underneath, so 0.6 shows along each
  // edge: a beam of width 2 is a 3.2 stroke under a 2 stroke. Reversing the two would hide the
  // coloured bar. Because it is a stroke, one path may bend, as in the excavator's boom, without a
  // seam at the joint.
  return (
    `<path d="${d}" fill="none" stroke="${outline}" stroke-width="${n(width + 1.2)}"/>` +
    `<path d="${d}" fill="none" stroke="${fill}" stroke-width="${n(width)}"/>`
  );
}

/**
 * Three discs painted from large to small; r = 5 gives radii 5, 2.6 and 0.9. Here cy is the hub,
 * so callers must choose it so that cy + r = 40, for example wheel(10, 35, 5). The wheels helper
 * does that sum itself.
 */
const wheel = (cx: number, cy: number, r: number) =>
  circle(cx, cy, r, TYRE) + circle(cx, cy, r * 0.52, RIM) + circle(cx, cy, r * 0.18, STEEL);

/** Wheels standing on the ground line (y = 40). */
const wheels = (xs: number[], r: number) => xs.map((x) => wheel(x, 40 - r, r)).join('');

/** A wheel seen from above: a dark bar. */
const tread = (x: number, y: number, w: number, h: number) => rect(x, y, w, h, Math.min(w, h) / 2.5, TYRE);

/** A pair of wheels seen from above, one each side of a body from y0 to y1. */
const treads = (x: number, w: number, y0: number, y1: number, h = 3) =>
  tread(x, y0 - h + 1, w, h) + tread(x, y1 - 1, w, h);

/**
 * The thin dark edge keeps the pale glass readable against light bodywork.
 */
const glass = (d: string, p: Palette) => path(d, GLASS, p.dark, 0.7);

/** A trailer's drawbar seen from above: a V from the coupling to the body's front corners. */
const drawbarTop = (x: number, y0: number, y1: number, p: Palette) =>
  path(`M${n(x)} ${n(y0)}L1.5 24L${n(x)} ${n(y1)}`, 'none', p.dark, 1.4) + circle(1.8, 24, 1.2, STEEL);

/** A trailer's drawbar seen from the side, with its coupling and jockey wheel. */
const drawbarSide = (x: number, y: number, p: Palette) =>
  line(1.5, y, x, y, p.dark, 1.6) +
  circle(2, y, 1.2, STEEL) +
  line(6, y, 6, 37, STEEL, 1) +
  circle(6, 37.5, 1.5, TYRE);

/** A box with ribs, seen from any side. */
function ribbed(x: number, y: number, w: number, h: number, step: number, p: Palette, fill = p.body): string {
  // The box goes first because its fill would cover the ribs. Anything meant to hide ribs, such as
  // a grille or a cooling unit, has to be added by the caller afterwards.
  let s = rect(x, y, w, h, 0.6, fill, p.dark);
  // Starts one step in and stops half a step before the right edge, so no rib crowds the outline.
  // For x = 2, w = 44, step = 2.5 the limit is 44.75 and the ribs run from 4.5 to 44.5. The step
  // must be greater than zero, or the loop would never end.
  for (let rx = x + step; rx < x + w - step / 2; rx += step)
    s += line(rx, y + 1, rx, y + h - 1, p.dark, 0.45);
  return s;
}

// ---------------------------------------------------------------------------
// Cars: one body outline per model, shared trim, wheels and top view

interface CarShape {
  /**
   * Must start with M directly followed by the x of the front end, because carSide reads the
   * headlamp position from it.
   */
  body: string;
  /**
   * Closed paths, each drawn through glass on top of the body.
   */
  windows: string[];
  /**
   * Hub x of the front and rear wheel; the radius is fixed in carSide.
   */
  wheels: [number, number];
  /** top view: front and rear, width, windscreen, roof and rear-window stations */
  top: {
    /**
     * The x stations run from front to back as x0, ws, roof, rear, end, x1, and must keep that
     * order or the panels in carTop turn inside out.
     */
    x0: number;
    x1: number;
    /**
     * Full width of the body, centred on y = 24: a width of 20 spans 14 to 34.
     */
    w: number;
    /**
     * Front edge of the windscreen, which ends at roof. The mirrors are also placed from this
     * station.
     */
    ws: number;
    roof: number;
    rear: number;
    /**
     * Back edge of the rear window. Setting it equal to rear means there is no rear window, as on
     * the two vans.
     */
    end: number;
    /**
     * Leaves out the roof panel and rear window but keeps the windscreen; extra.top then has to
     * fill the cabin.
     */
    open?: boolean;
  };
  /**
   * Model-specific details. The side part is painted before the headlamp and wheels, so those stay
   * in front; the top part is painted last and may cover the roof.
   */
  extra?: { side?: Drawing; top?: Drawing };
}

/**
 * The keys become the model names in cars. The Car entry is also the base of the Taxi drawing, so
 * a change to its outline or roof moves the ground under the taxi's sign and chequers.
 */
const CAR_SHAPES: Record<string, CarShape> = {
  Cabriolet: {
    body: 'M3 34.5L3 28.5Q3 26 8 25.5L17.5 25L44 25.5Q45.5 26.5 45.5 29L45.5 34.5Z',
    windows: ['M17 25L21 19.2L22.6 19.2L19.2 25Z'],
    wheels: [11, 37.5],
    top: { x0: 3, x1: 45.5, w: 20, ws: 15, roof: 17.5, rear: 36, end: 36, open: true },
    extra: {
      // Both shapes reach slightly below the upper edge of the body, to about y = 25.5, so that no
      // gap shows between them and the car.
      side: (p) => rect(27, 21, 2.6, 4.5, 1.2, p.dark) + rect(34, 22.8, 7, 2.6, 1.3, p.dark),
      // The dark panel takes the place the roof would have: x 17.5 to 36 matches roof and rear,
      // and y 17 to 31 is the body inset by 3 on each side. The four seats come after it, or it
      // would hide them.
      top: (p) =>
        rect(17.5, 17, 18.5, 14, 2, p.dark) +
        [18.5, 26.5].map((x) => rect(x, 18, 6, 5, 1.5, STEEL) + rect(x, 25, 6, 5, 1.5, STEEL)).join('') +
        rect(36, 16.5, 4, 15, 1.5, p.dark),
    },
  },
  CamperVan: {
    body: 'M3 34.5L3 26Q3 22.5 5.5 21L9 13Q10 11 12.5 11L43 11Q45 11 45 13L45 34.5Z',
    windows: [
      'M5.2 20.6L9.6 13.2L13.4 13.2L13.4 20.6Z',
      'M16 13.5L23 13.5L23 19.5L16 19.5Z',
      'M26 13.5L37 13.5L37 19.5L26 19.5Z',
    ],
    wheels: [11, 37],
    top: { x0: 3, x1: 45, w: 21, ws: 5.5, roof: 10, rear: 44, end: 44 },
    extra: {
      // The base of the raised roof lies on the body's roof line at y = 11, so the two shapes
      // share an edge.
      side: (p) =>
        path('M14 11L15 7.5L39 7.5L41.5 11Z', p.light, p.dark) + rect(3.5, 24, 41, 1.6, 0, p.light),
      // Stays just inside the roof panel, which for a width of 21 spans y 16.5 to 31.5.
      top: (p) => rect(15, 17, 24, 14, 1.5, WHITE, p.dark, 0.7),
    },
  },
  Car: {
    body: 'M3 34.5L3 28Q3 25 8 24.5L16 23.5L21 17L33 17L38 23.5L44 24.5Q45.5 25.5 45.5 28L45.5 34.5Z',
    windows: ['M18.3 23.2L22 18.3L27 18.3L27 23.2Z', 'M28.5 18.3L32.5 18.3L36.2 23.2L28.5 23.2Z'],
    wheels: [11, 37.5],
    top: { x0: 3, x1: 45.5, w: 20, ws: 14.5, roof: 19.5, rear: 32, end: 37 },
  },
  ExecutiveCar: {
    body: 'M1.5 34.5L1.5 28.5Q1.5 25.5 6.5 25L15 24L20 18L35 18L40 24L45 25Q46.5 26 46.5 28.5L46.5 34.5Z',
    windows: [
      'M17.4 23.7L21 19.3L25.5 19.3L25.5 23.7Z',
      'M26.8 19.3L31.2 19.3L31.2 23.7L26.8 23.7Z',
      'M32.5 19.3L34.5 19.3L38 23.7L32.5 23.7Z',
    ],
    wheels: [10, 38.5],
    top: { x0: 1.5, x1: 46.5, w: 20, ws: 14, roof: 19.5, rear: 34.5, end: 39.5 },
    extra: { side: (p) => line(3, 28.7, 45, 28.7, p.light, 0.9) },
  },
  Hatchback: {
    body: 'M5 34.5L5 28Q5 25 10 24.5L17 23.5L22 16.5L35.5 16.5Q37 16.5 38 18L42.5 24.5L43 34.5Z',
    windows: ['M19.5 23.2L23.2 17.8L28.7 17.8L28.7 23.2Z', 'M30.2 17.8L35.3 17.8L39.6 23.2L30.2 23.2Z'],
    wheels: [12, 36],
    top: { x0: 5, x1: 43, w: 20, ws: 15.5, roof: 20.5, rear: 37, end: 41 },
  },
  LuxuryCar: {
    body: 'M1.5 34.5L1.5 29Q1.5 26.5 6.5 26L20 25L25 19.5L33 19L41 24.5L45.5 26Q46.5 27 46.5 29.5L46.5 34.5Z',
    windows: ['M22.3 24.6L26 20.6L32.4 20.3L37.6 24.6Z'],
    wheels: [10, 38.5],
    top: { x0: 1.5, x1: 46.5, w: 21, ws: 19, roof: 24, rear: 32, end: 38.5 },
    extra: { side: (p) => line(4, 29.7, 45, 29.7, p.light, 0.9) },
  },
  ServiceVan: {
    body: 'M3 34.5L3 26Q3 22.5 5.5 21.5L10.5 14.5Q11.5 13 13.5 13L43 13Q45 13 45 15L45 34.5Z',
    windows: ['M5.6 21.2L10.9 14.8L15 14.8L15 21.2Z'],
    wheels: [11, 37],
    top: { x0: 3, x1: 45, w: 21, ws: 6, roof: 11, rear: 43.5, end: 43.5 },
    extra: {
      side: (p) =>
        line(16.5, 15, 16.5, 32, p.dark, 0.7) +
        line(30, 15, 30, 32, p.dark, 0.7) +
        rect(26, 23, 2.5, 1, 0.5, p.dark),
      top: (p) => [16, 22, 28, 34, 40].map((x) => line(x, 16, x, 32, p.dark, 0.5)).join(''),
    },
  },
};

/**
 * Wheels come last and overlap the lower edge of the body. With radius 4.7 their tops reach y =
 * 30.6, above the body's bottom at 34.5, so the outlines need no wheel arches.
 */
function carSide(shape: CarShape, p: Palette): string {
  // Takes the number after the leading M, so 'M1.5 34.5L…' gives 1.5, and the headlamp then starts
  // at 1.2, poking slightly out of the front. A path that does not begin this way falls back to 3.
  const front = shape.body.match(/^M([\d.]+)/)?.[1] ?? '3';
  const x0 = Number(front);
  return (
    path(shape.body, p.body, p.dark) +
    shape.windows.map((w) => glass(w, p)).join('') +
    (shape.extra?.side?.(p) ?? '') +
    rect(x0 - 0.3, 26.5, 2, 1.8, 0.6, LAMP, p.dark, 0.5) +
    wheels(shape.wheels, 4.7)
  );
}

/**
 * Paints from the bottom up: mirrors, body, headlamps, windscreen, roof, rear window, then the
 * model's extras.
 */
function carTop(shape: CarShape, p: Palette): string {
  const { x0, x1, w, ws, roof, rear, end, open } = shape.top;
  const y0 = 24 - w / 2;
  const y1 = 24 + w / 2;
  // Each mirror is 1.6 deep and placed so that 0.3 lies under the body and 1.3 sticks out, on both
  // sides alike.
  const mirror = (y: number) => rect(ws + 1, y, 1.8, 1.6, 0.7, p.body, p.dark, 0.6);
  // The mirrors must precede the body, whose fill hides their inner edge and makes them look
  // attached.
  let s = mirror(y0 - 1.3) + mirror(y1 - 0.3) + rect(x0, y0, x1 - x0, w, 6, p.body, p.dark);
  s += rect(x0 + 0.6, y0 + 1.5, 1.4, 3, 0.6, LAMP) + rect(x0 + 0.6, y1 - 4.5, 1.4, 3, 0.6, LAMP);
  // A trapezoid that narrows from an inset of 1.6 at the windscreen station to 3 at the roof,
  // where it meets the roof panel's full width.
  s += glass(
    `M${n(ws)} ${n(y0 + 1.6)}L${n(roof)} ${n(y0 + 3)}L${n(roof)} ${n(y1 - 3)}L${n(ws)} ${n(y1 - 1.6)}Z`,
    p,
  );
  // An open car has no roof to draw; its seats arrive through the extras below.
  if (!open) {
    // The height w - 6 is the inset of 3 on both sides. For Car this gives x 19.5 to 32 and y 17
    // to 31.
    s += rect(roof, y0 + 3, rear - roof, w - 6, 2, p.light, p.dark, 0.6);
    // When both stations coincide the window has no area, but its outline would still appear as a
    // dark bar across the back, so it is skipped.
    if (end > rear)
      s += glass(
        `M${n(rear)} ${n(y0 + 3)}L${n(end)} ${n(y0 + 1.8)}L${n(end)} ${n(y1 - 1.8)}L${n(rear)} ${n(y1 - 3)}Z`,
        p,
      );
  }
  return s + (shape.extra?.top?.(p) ?? '');
}

// ---------------------------------------------------------------------------
// Groups

const cars: Record<string, ModelDrawing> = Object.fromEntries(
  Object.entries(CAR_SHAPES).map(([model, shape]) => [
    model,
    { side: (p: Palette) => carSide(shape, p), top: (p: Palette) => carTop(shape, p) },
  ]),
);

/** The cab of a truck seen from the side, front at x0, back at x1, roof at y. */
function cabSide(x0: number, x1: number, y: number, p: Palette): string {
  // Starts at the lower front corner and rounds the upper front with one curve. The bottom is
  // fixed at 34.5 and the curve begins at y + 9, so the roof height y must stay well below 25.5 in
  // value; the trucks here pass 13 to 16.5.
  const body = `M${n(x0)} 34.5L${n(x0)} ${n(y + 9)}Q${n(x0)} ${n(y + 1)} ${n(x0 + 4)} ${n(y)}L${n(x1)} ${n(y)}L${n(x1)} 34.5Z`;
  // Follows the cab outline with an inset of 1.5 at front and back and 1.8 under the roof.
  // cabSide(2, 14, 13) puts the window at x 3.5 to 12.5 and y 14.8 to 21.
  const win = `M${n(x0 + 1.5)} ${n(y + 8)}L${n(x0 + 1.5)} ${n(y + 4)}Q${n(x0 + 1.7)} ${n(y + 1.8)} ${n(x0 + 4.2)} ${n(y + 1.8)}L${n(x1 - 1.5)} ${n(y + 1.8)}L${n(x1 - 1.5)} ${n(y + 8)}Z`;
  return (
    path(body, p.body, p.dark) + glass(win, p) + rect(x0 - 0.3, y + 12, 1.8, 2.2, 0.6, LAMP, p.dark, 0.5)
  );
}

/** The cab of a truck seen from above. */
const cabTop = (x0: number, x1: number, p: Palette, w = 21) =>
  rect(x0, 24 - w / 2, x1 - x0, w, 3, p.body, p.dark) +
  glass(
    `M${n(x0 + 1.5)} ${n(24 - w / 2 + 1.8)}L${n(x0 + 4.5)} ${n(24 - w / 2 + 3)}L${n(x0 + 4.5)} ${n(24 + w / 2 - 3)}L${n(x0 + 1.5)} ${n(24 + w / 2 - 1.8)}Z`,
    p,
  ) +
  rect(x0 + 5, 24 - w / 2 + 2.5, x1 - x0 - 6.5, w - 5, 1.5, p.light, p.dark, 0.5);

/**
 * Here y is the top edge, chosen to touch the underside of the load: the box truck's box ends at 8
 * + 24 = 32, and it passes 32.
 */
const chassis = (x0: number, x1: number, p: Palette, y = 31.5) => rect(x0, y, x1 - x0, 2.4, 0.5, p.dark);

const emergency: Record<string, ModelDrawing> = {
  Ambulance: {
    // The box starts at 15.5, half a unit inside the cab's back edge at 16, and is painted over it
    // to close the seam. Panel and cross share the centre (29.5, 19); moving one means moving all
    // three rectangles.
    side: (p) =>
      path('M3 34.5L3 26Q3 23 5.5 22L10 15.5Q11 14 13 14L16 14L16 34.5Z', p.body, p.dark) +
      glass('M5.3 21.6L10.3 16L14.5 16L14.5 21.6Z', p) +
      rect(15.5, 10, 29.5, 24.5, 1.5, p.body, p.dark) +
      rect(3.5, 27, 41, 1.6, 0, p.light) +
      rect(23, 13.5, 13, 11, 1.5, WHITE, p.dark, 0.6) +
      rect(28, 15, 3, 8, 0, CROSS) +
      rect(25.5, 17.5, 8, 3, 0, CROSS) +
      rect(12, 12, 3.5, 2, 0.6, BLUE_LAMP) +
      rect(40, 8, 3.5, 2, 0.6, BLUE_LAMP) +
      rect(2.7, 26.5, 2, 1.8, 0.6, LAMP, p.dark, 0.5) +
      wheels([11, 37], 4.6),
    // Here the cab is painted over the box, which begins one unit earlier. Panel and cross are
    // centred on (30, 24).
    top: (p) =>
      rect(14.5, 12.5, 30.5, 23, 1.5, p.body, p.dark) +
      cabTop(3, 15.5, p) +
      rect(24, 18, 12, 12, 2, WHITE, p.dark, 0.6) +
      rect(28.5, 19.5, 3, 9, 0, CROSS) +
      rect(25.5, 22.5, 9, 3, 0, CROSS) +
      rect(16, 13.5, 2.5, 3, 0.6, BLUE_LAMP) +
      rect(16, 31.5, 2.5, 3, 0.6, BLUE_LAMP),
  },
  FireTruck: {
    // The ladder is a metal bar with evenly spaced rungs laid on top. The blue lamp ends at y =
    // 15, exactly on the cab roof passed to cabSide.
    side: (p) =>
      cabSide(2, 14.5, 15, p) +
      rect(14, 17, 32, 17.5, 1, p.body, p.dark) +
      [22, 30, 38].map((x) => line(x, 18, x, 31, p.dark, 0.6)).join('') +
      rect(14, 26.5, 32, 1.4, 0, WHITE) +
      rect(10, 12, 34, 3, 0.5, METAL, STEEL, 0.6) +
      [13, 17, 21, 25, 29, 33, 37, 41].map((x) => line(x, 12.3, x, 14.7, STEEL, 0.6)).join('') +
      rect(5, 13, 5, 2, 0.6, BLUE_LAMP) +
      wheels([8, 32, 40], 4.4),
    // The ladder follows cabTop because it reaches forward over the back of the cab, from x = 11
    // while the cab ends at 14. The cab width of 22 matches the body, y 13 to 35.
    top: (p) =>
      rect(13.5, 13, 32.5, 22, 1, p.body, p.dark) +
      cabTop(2, 14, p, 22) +
      rect(11, 19.5, 33, 9, 0.5, METAL, STEEL, 0.6) +
      [14, 18, 22, 26, 30, 34, 38, 42].map((x) => line(x, 20, x, 28, STEEL, 0.6)).join('') +
      rect(6.5, 13.6, 2.5, 3, 0.6, BLUE_LAMP) +
      rect(6.5, 31.4, 2.5, 3, 0.6, BLUE_LAMP),
  },
  RecoveryTruck: {
    // The carried car is metal coloured, so it stays distinct from the truck in any palette. Its
    // underside lies at y = 26.5, the top of the deck.
    side: (p) =>
      cabSide(2, 13, 16.5, p) +
      chassis(13, 46, p, 30) +
      rect(13, 26.5, 33, 3.5, 0.6, p.body, p.dark) +
      path(
        'M18 26.5L18 24Q18 22.5 20 22.3L24 22L27 19L35 19L38 22L42 22.5Q44 23 44 24.5L44 26.5Z',
        METAL,
        STEEL,
        0.7,
      ) +
      path('M25 21.7L27.6 19.8L30.6 19.8L30.6 21.7Z', GLASS) +
      rect(5, 14.8, 5, 1.7, 0.6, AMBER_LAMP) +
      wheels([8, 33, 40], 4.3),
    top: (p) =>
      rect(12.5, 12.5, 33.5, 23, 1, p.body, p.dark) +
      [17, 31].map((y) => line(13.5, y, 45, y, p.light, 0.6)).join('') +
      cabTop(2, 13.5, p) +
      rect(17, 16, 25, 16, 4, METAL, STEEL, 0.7) +
      path('M22 17.5L25 18.5L25 29.5L22 30.5Z', GLASS) +
      rect(6, 13.5, 2.5, 3, 0.6, AMBER_LAMP) +
      rect(6, 31.5, 2.5, 3, 0.6, AMBER_LAMP),
  },
  TowTruck: {
    // The boom follows the bed so that its foot lies over the bed's top edge. The cable starts at
    // the boom's tip (41, 13) and ends beside the hook, so these coordinates move together.
    side: (p) =>
      cabSide(2, 13, 16.5, p) +
      chassis(13, 44, p, 30.5) +
      rect(13, 23, 21, 9, 0.8, p.body, p.dark) +
      beam('M22 23L41 13', 2, METAL, STEEL) +
      line(41, 13, 43, 25, p.dark, 0.7) +
      path('M42 25Q43 28 45 26', 'none', p.dark, 1) +
      rect(36, 31, 10, 1.8, 0.5, STEEL) +
      rect(5, 14.8, 5, 1.7, 0.6, AMBER_LAMP) +
      wheels([8, 29], 4.4),
    // The boom consists of a thin outer part and a thicker inner part that overlaps it by one
    // unit. Both are centred on y = 24.
    top: (p) =>
      rect(12.5, 14, 22, 20, 1, p.body, p.dark) +
      cabTop(2, 13.5, p) +
      rect(34, 22.5, 10, 3, 1, METAL, STEEL, 0.7) +
      rect(18, 21.5, 17, 5, 1, METAL, STEEL, 0.7) +
      circle(44.5, 24, 1.5, STEEL) +
      rect(6, 13.5, 2.5, 3, 0.6, AMBER_LAMP) +
      rect(6, 31.5, 2.5, 3, 0.6, AMBER_LAMP),
  },
};

const heavy: Record<string, ModelDrawing> = {
  BackhoeLoader: {
    // The arms come before the bodywork, which hides their inner ends. The wheels differ in size
    // but both touch the ground: 36 + 4 and 33.5 + 6.5 are 40.
    side: (p) =>
      beam('M17 24L6 28', 2.2, p.body, p.dark) +
      path('M1.5 26L7 26L7 34L3 34Q1.5 30 1.5 26Z', STEEL, p.dark, 0.7) +
      beam('M33 24L40 11L45 22', 2.2, p.body, p.dark) +
      path('M43 21L47 21L46.5 27L43.5 26Z', STEEL, p.dark, 0.7) +
      path('M9 30L9 23L16 22L16 30Z', p.body, p.dark) +
      path('M16 30L16 12L29 12L30 30Z', p.body, p.dark) +
      glass('M18 14L27.5 14L28 22L18 22Z', p) +
      rect(29, 24, 8, 6, 1, p.body, p.dark) +
      rect(12, 16, 1.6, 6, 0.4, STEEL) +
      wheel(11, 36, 4) +
      wheel(27, 33.5, 6.5),
    // The tyres are painted first and the body, y 14.5 to 33.5, covers their inner edges. The rear
    // pair is longer and thicker, matching the side view.
    top: (p) =>
      tread(9, 11, 7, 4) +
      tread(9, 33, 7, 4) +
      tread(22, 9, 10, 5) +
      tread(22, 34, 10, 5) +
      rect(9, 14.5, 26, 19, 2, p.body, p.dark) +
      beam('M9 17L5 17', 2, p.body, p.dark) +
      beam('M9 31L5 31', 2, p.body, p.dark) +
      rect(1.5, 12, 4.5, 24, 1, STEEL, p.dark, 0.7) +
      rect(16, 15.5, 13, 17, 1.5, p.light, p.dark, 0.6) +
      beam('M35 24L44 24', 3, p.body, p.dark) +
      rect(43.5, 21, 3.5, 6, 1, STEEL, p.dark, 0.7),
  },
  Bulldozer: {
    // The track is one dark rounded bar, and five light rollers on top make it read as a track.
    side: (p) =>
      rect(5, 30, 34, 9.5, 4.75, TYRE) +
      [10, 16, 22, 28, 34].map((x) => circle(x, 34.75, 2.3, RIM)).join('') +
      path('M9 30L9 21L24 21L24 30Z', p.body, p.dark) +
      path('M24 30L24 11L36 11L37 30Z', p.body, p.dark) +
      glass('M26 13L34.3 13L34.8 21L26 21Z', p) +
      rect(14, 15, 1.8, 6, 0.4, STEEL) +
      line(6, 33, 12, 30, p.dark, 1.4) +
      path('M1.5 17Q4.5 27 2 38.5L5.5 38.5L5.5 17Z', p.body, p.dark) +
      line(38, 28, 44, 34, STEEL, 1.6),
    // The blade is last so that it covers the front ends of the push arms at x = 6. It spans y 7.5
    // to 40.5, wider than the tracks at 9 to 39.
    top: (p) =>
      rect(8, 9, 31, 7, 2, TYRE) +
      rect(8, 32, 31, 7, 2, TYRE) +
      rect(10, 15, 28, 18, 2, p.body, p.dark) +
      rect(25, 17, 10, 14, 1.5, p.light, p.dark, 0.6) +
      line(6, 13, 12, 13, p.dark, 1.4) +
      line(6, 35, 12, 35, p.dark, 1.4) +
      rect(2, 7.5, 4, 33, 1, p.body, p.dark),
  },
  Excavator: {
    // Boom and arm form one bent beam. The cab is painted after it and hides the foot at (22, 21).
    side: (p) =>
      rect(6, 31, 30, 8.5, 4.25, TYRE) +
      [11, 17, 23, 29].map((x) => circle(x, 35.25, 2.1, RIM)).join('') +
      rect(12, 28, 20, 3, 0.5, p.dark) +
      rect(15, 20, 24, 8.5, 1.5, p.body, p.dark) +
      rect(33, 21, 7, 7, 2, p.body, p.dark) +
      beam('M22 21L12 8L4.5 19', 2.4, p.body, p.dark) +
      path('M1.5 19L8 19L6 27Q3 27 1.5 24Z', STEEL, p.dark, 0.7) +
      rect(14.5, 12.5, 8.5, 8.5, 1, p.body, p.dark) +
      glass('M15.8 13.8L21.8 13.8L21.8 19.5L15.8 19.5Z', p),
    // Not symmetrical like the other tops: the cab takes y 14 to 22 and the boom runs beside it,
    // centred on y = 26 together with the bucket.
    top: (p) =>
      rect(9, 8.5, 28, 7, 2, TYRE) +
      rect(9, 32.5, 28, 7, 2, TYRE) +
      rect(13, 13.5, 26, 21, 4, p.body, p.dark) +
      rect(13.5, 14, 9, 8, 1.5, p.light, p.dark, 0.6) +
      beam('M24 26L5 26', 4, p.body, p.dark) +
      rect(1.5, 22, 4.5, 8, 1, STEEL, p.dark, 0.7) +
      path('M37 15Q42 24 37 33', 'none', p.dark, 1),
  },
  FarmTractor: {
    // The wheels come last so that the large rear one overlaps the cab. Hub and radius again add
    // up to 40: 35.5 + 4.5 and 32 + 8.
    side: (p) =>
      path('M5 30L5 22Q5 20.5 7 20.5L22 20L22 30Z', p.body, p.dark) +
      path('M22 30L22 10L36 10L38 27Z', p.body, p.dark) +
      glass('M24 12L34.5 12L35.6 24L24 24Z', p) +
      rect(21, 8.5, 17.5, 2.2, 1, p.body, p.dark) +
      rect(14, 12, 1.6, 8.5, 0.4, STEEL) +
      rect(4.4, 22, 1.6, 3, 0.5, LAMP) +
      wheel(10, 35.5, 4.5) +
      wheel(32, 32, 8),
    top: (p) =>
      rect(26, 6.5, 13, 6.5, 2, TYRE) +
      rect(26, 35, 13, 6.5, 2, TYRE) +
      rect(7, 11, 8, 4, 1.5, TYRE) +
      rect(7, 33, 8, 4, 1.5, TYRE) +
      rect(4, 18, 20, 12, 3, p.body, p.dark) +
      rect(22, 12.5, 17, 23, 2, p.body, p.dark) +
      rect(24, 14.5, 13, 19, 1.5, p.light, p.dark, 0.6) +
      circle(14.5, 21, 1, STEEL),
  },
  ForkliftTruck: {
    // The fork and mast are painted before the body, which leaves them standing free in front of
    // it on the left.
    side: (p) =>
      rect(9.5, 7, 3, 28, 0.6, STEEL, p.dark, 0.6) +
      rect(11.5, 21, 2.5, 14, 0.5, STEEL) +
      path('M3 33L13 33L13 35L3 35Z', STEEL, p.dark, 0.6) +
      path('M14 34L14 24L20 24L22 19L38 19Q42 19 42 23L42 34Z', p.body, p.dark) +
      path('M20 24L20 9L36 9L36 19', 'none', p.dark, 1.4) +
      rect(27, 15.5, 4, 3.5, 1, p.dark) +
      wheel(18, 35.5, 4.5) +
      wheel(36, 36, 4),
    // treads(17, 6, 14, 34) gives bars at y 12 to 15 and 33 to 36. The body then covers 13 to 35,
    // so one unit of tyre shows on each side. The guard frame has fill 'none' to keep the body
    // visible through it.
    top: (p) =>
      rect(2, 16, 12, 2.6, 0.6, STEEL, p.dark, 0.5) +
      rect(2, 29.4, 12, 2.6, 0.6, STEEL, p.dark, 0.5) +
      rect(12, 13, 3, 22, 0.6, STEEL, p.dark, 0.6) +
      treads(17, 6, 14, 34) +
      treads(35, 5, 14, 34) +
      rect(15, 13, 28, 22, 3, p.body, p.dark) +
      rect(18, 15, 17, 18, 1, 'none', p.dark, 1.2) +
      line(18, 24, 35, 24, p.dark, 0.8) +
      rect(36, 14, 6, 20, 2.5, p.light, p.dark, 0.6),
  },
  SteamRoller: {
    // The drum has radius 8.5 around y = 31, and half of its outline adds 0.5, so it stands on 40
    // like the rear wheel. The posts precede the canopy, which covers their upper ends.
    side: (p) =>
      circle(11, 31, 8.5, METAL, STEEL) +
      circle(11, 31, 3, RIM, STEEL, 0.7) +
      rect(2.5, 19.5, 17, 3, 0.8, p.body, p.dark) +
      path('M18 34L18 21L38 21L41 24L41 34Z', p.body, p.dark) +
      path('M22 21L22 9M37 21L37 9', 'none', p.dark, 1.4) +
      rect(20, 7.5, 19.5, 2.4, 1, p.body, p.dark) +
      rect(27, 17, 4, 4, 1, p.dark) +
      wheel(36, 34.5, 5.5),
    top: (p) =>
      rect(3, 10, 12, 28, 2, METAL, STEEL) +
      [7, 11].map((x) => line(x, 11, x, 37, STEEL, 0.6)).join('') +
      rect(15, 18, 4, 12, 1, p.dark) +
      rect(32, 8.5, 9, 5.5, 2, TYRE) +
      rect(32, 34, 9, 5.5, 2, TYRE) +
      rect(18, 13.5, 23, 21, 2, p.body, p.dark) +
      rect(20, 12.5, 19.5, 23, 1.5, p.light, p.dark, 0.6),
  },
};

const publicTransport: Record<string, ModelDrawing> = {
  Coach: {
    // The side windows use relative path commands, so only the start x changes. Each is 4.8 wide
    // at a spacing of 6, which leaves pillars of 1.2; the last one ends at 45.3, inside the body's
    // edge at 46.
    side: (p) =>
      path('M2 34.5L2 14Q2 10 6 10L44 10Q46 10 46 12L46 34.5Z', p.body, p.dark) +
      glass('M2.8 24L2.8 15Q3 12 6 12L8.5 12L8.5 24Z', p) +
      [10.5, 16.5, 22.5, 28.5, 34.5, 40.5].map((x) => glass(`M${x} 12.5h4.8v9h-4.8Z`, p)).join('') +
      rect(2.5, 26, 43, 1.5, 0, p.light) +
      [18, 26].map((x) => line(x, 28.5, x, 33, p.dark, 0.6)).join('') +
      rect(1.7, 28, 1.8, 2, 0.6, LAMP, p.dark, 0.5) +
      wheels([9.5, 34.5, 40.5], 4.3),
    top: (p) =>
      rect(2, 13, 44, 22, 3, p.body, p.dark) +
      glass('M2.8 15.5L6.5 16.5L6.5 31.5L2.8 32.5Z', p) +
      rect(20, 17, 10, 14, 1.5, p.light, p.dark, 0.6) +
      [10, 36].map((x) => rect(x, 20, 4, 8, 1, p.light, p.dark, 0.5)).join('') +
      line(7, 13.8, 45, 13.8, GLASS, 1) +
      line(7, 34.2, 45, 34.2, GLASS, 1),
  },
  Taxi: {
    // Adds the sign and chequers over a finished Car. The sign ends at y = 17, the height of that
    // car's roof. The exclamation mark silences the type checker and checks nothing at run time,
    // so the Car entry must remain.
    side: (p) =>
      carSide(CAR_SHAPES.Car!, p) +
      rect(24, 14, 7, 3, 0.8, LAMP, p.dark, 0.6) +
      [5, 9, 13, 17, 21, 25, 29, 33, 37, 41].map((x) => rect(x, 28.5, 2, 1.4, 0, p.dark)).join(''),
    // The sign lies within the car's roof panel, x 19.5 to 32. The chequers sit just inside the
    // body edges at 14 and 34.
    top: (p) =>
      carTop(CAR_SHAPES.Car!, p) +
      rect(24.5, 20, 5, 8, 1, LAMP, p.dark, 0.6) +
      [6, 12, 18, 24, 30, 36]
        .map((x) => rect(x, 14.2, 3, 1, 0, p.dark) + rect(x, 32.8, 3, 1, 0, p.dark))
        .join(''),
  },
};

/**
 * Two layouts occur here: trailers with a drawbar and coupling in front, and semi-trailers that
 * have a support leg with a foot instead.
 */
const trailers: Record<string, ModelDrawing> = {
  BoxTrailer: {
    // The drawbar ends at x = 12, where the box begins, and is painted before it so that the join
    // is covered. The mudguard arc is centred on the wheel at x = 27.
    side: (p) =>
      drawbarSide(12, 31, p) +
      rect(12, 21, 30, 10.5, 1, p.body, p.dark) +
      rect(11.5, 20, 31, 2, 0.6, p.light, p.dark, 0.6) +
      [19.5, 27, 34.5].map((x) => line(x, 22.5, x, 30.5, p.dark, 0.6)).join('') +
      path('M21 31.5Q27 26 33 31.5', 'none', p.dark, 1.2) +
      wheels([27], 4.5),
    // With h = 2.6 the tyres start at y = 12.4, so 1.6 shows beyond the body. The dark inner
    // rectangle makes the load bed look open.
    top: (p) =>
      drawbarTop(12, 16, 32, p) +
      treads(23.5, 7, 14, 34, 2.6) +
      rect(12, 14, 30, 20, 1, p.body, p.dark) +
      rect(14, 16, 26, 16, 0.6, p.dark) +
      line(14.5, 24, 39.5, 24, p.body, 0.6),
  },
  Caravan: {
    // The stripe is split into two pieces, ending at 23 and resuming at 28.5, so that it does not
    // run across the door.
    side: (p) =>
      drawbarSide(8, 31, p) +
      path('M8 32L8 17Q8 10 16 10L38 10Q45 10 45 17L45 32Z', p.body, p.dark) +
      glass('M12 15h8v6h-8Z', p) +
      glass('M31 15h9v6h-9Z', p) +
      rect(23, 15, 5.5, 15, 1, p.light, p.dark, 0.6) +
      rect(8.5, 24, 14.5, 1.4, 0, p.light) +
      rect(28.5, 24, 16, 1.4, 0, p.light) +
      wheels([27], 4.5),
    top: (p) =>
      drawbarTop(8.5, 16, 32, p) +
      treads(23, 8, 13, 35, 2.4) +
      rect(8, 13, 37, 22, 5, p.body, p.dark) +
      rect(21, 19, 6, 10, 1, p.light, p.dark, 0.6) +
      rect(33, 20, 5, 8, 1, GLASS, p.dark, 0.6),
  },
  CarTrailer: {
    // Draws its own bar instead of calling drawbarSide, because it slopes from the coupling at y =
    // 31 up to the deck and has no jockey wheel.
    side: (p) =>
      path('M1.5 31L10 28.5', 'none', p.dark, 1.6) +
      circle(2, 31, 1.2, STEEL) +
      rect(10, 26.5, 36, 3.5, 0.6, p.body, p.dark) +
      [14, 22, 30, 38].map((x) => line(x, 26.5, x, 23.5, p.dark, 1)).join('') +
      line(11, 23.5, 45, 23.5, p.dark, 1) +
      rect(43.5, 18, 2.2, 8.5, 0.5, METAL, STEEL, 0.6) +
      path('M20 30Q28 25 36 30', 'none', p.dark, 1.2) +
      wheels([24, 32.5], 4),
    top: (p) =>
      drawbarTop(10, 15, 33, p) +
      treads(22, 6, 14, 34, 2.4) +
      treads(30, 6, 14, 34, 2.4) +
      rect(10, 14, 36, 20, 1, p.body, p.dark) +
      rect(10.8, 16, 34.4, 4.5, 0.5, METAL, STEEL, 0.5) +
      rect(10.8, 27.5, 34.4, 4.5, 0.5, METAL, STEEL, 0.5),
  },
  ContainerizedGeneratorTrailer: {
    // The grille follows ribbed so that it covers the ribs behind it; its slats follow in turn.
    side: (p) =>
      chassis(6, 46, p, 29) +
      ribbed(6, 13, 40, 16, 2.5, p) +
      rect(9, 16, 8, 10, 0.6, p.dark) +
      [18, 20, 22, 24].map((y) => line(9.8, y, 16.2, y, METAL, 0.6)).join('') +
      rect(38, 8, 2, 5, 0.4, STEEL) +
      line(13, 31, 13, 37.5, STEEL, 1.2) +
      rect(11.5, 37.5, 3, 1, 0.3, STEEL) +
      wheels([34, 40.5], 3.9),
    top: (p) => ribbed(5, 12, 41, 24, 2.5, p) + rect(9, 15, 8, 18, 0.6, p.dark) + circle(39, 20, 1.6, STEEL),
  },
  ReeferTrailer: {
    // The wheels are 7.4 across but only 6 apart, so neighbours overlap and each one lies over the
    // one before it. The cooling unit overlaps the front wall by one unit.
    side: (p) =>
      chassis(4, 46, p, 29) +
      rect(4, 10, 42, 19, 0.8, p.body, p.dark) +
      rect(4.5, 24, 41, 1.2, 0, p.light) +
      rect(1.5, 13, 3.5, 12, 1, METAL, STEEL, 0.6) +
      [15.5, 18, 20.5, 23].map((y) => line(2, y, 4.5, y, STEEL, 0.5)).join('') +
      line(14, 31, 14, 37.5, STEEL, 1.2) +
      rect(12.5, 37.5, 3, 1, 0.3, STEEL) +
      wheels([30, 36, 42], 3.7),
    top: (p) =>
      rect(4, 12, 42, 24, 0.8, p.body, p.dark) +
      [10, 16, 22, 28, 34, 40].map((x) => line(x, 13, x, 35, p.dark, 0.45)).join('') +
      rect(1.5, 16, 3, 16, 1, METAL, STEEL, 0.6),
  },
  TankerTrailer: {
    // A radius of 7.5 is half the height of 15, which turns the rectangle into a tank with round
    // ends. Keep the two in step when resizing.
    side: (p) =>
      chassis(6, 45, p, 28) +
      rect(4, 13, 42, 15, 7.5, p.body, p.dark) +
      rect(5, 19.5, 40, 1.3, 0, p.light) +
      [12, 24, 36].map((x) => rect(x, 11.3, 4, 2, 0.5, p.dark)).join('') +
      line(14, 30, 14, 37.5, STEEL, 1.2) +
      rect(12.5, 37.5, 3, 1, 0.3, STEEL) +
      wheels([30, 36, 42], 3.6),
    top: (p) =>
      rect(4, 15, 42, 18, 4, p.body, p.dark) +
      rect(6, 22.5, 38, 3, 0.6, p.dark) +
      [14, 26, 38].map((x) => circle(x, 24, 2, p.light, p.dark, 0.6)).join(''),
  },
  UltraSilentGeneratorTrailer: {
    side: (p) =>
      drawbarSide(10, 31.5, p) +
      chassis(9, 42, p, 30) +
      path('M10 30L10 16Q10 12 14 12L38 12Q42 12 42 16L42 30Z', p.body, p.dark) +
      rect(14, 16, 10, 11, 1, p.light, p.dark, 0.6) +
      [17, 19.5, 22, 24.5].map((y) => line(29, y, 39, y, p.dark, 0.7)).join('') +
      rect(34, 9.5, 2, 2.5, 0.4, STEEL) +
      wheels([26], 4.2),
    top: (p) =>
      drawbarTop(9.5, 17, 31, p) +
      treads(22.5, 7, 14, 34, 2.4) +
      rect(9, 14, 33, 20, 3, p.body, p.dark) +
      rect(27, 17, 11, 14, 1, p.dark) +
      [19.5, 22.5, 25.5, 28.5].map((y) => line(27.8, y, 37.2, y, METAL, 0.6)).join('') +
      circle(17, 20, 1.5, STEEL),
  },
  WasteTankerTrailer: {
    // The end disc is painted over the tank and reaches x = 47.5, close to the edge of the grid at
    // 48.
    side: (p) =>
      drawbarSide(9, 30.5, p) +
      chassis(10, 42, p, 28.5) +
      rect(8, 13.5, 36, 15, 7.5, p.body, p.dark) +
      circle(41.5, 21, 6, p.light, p.dark) +
      circle(41.5, 21, 2, p.dark) +
      circle(17, 11, 3, STEEL, p.dark, 0.6) +
      line(17, 14, 17, 16, STEEL, 1) +
      wheels([23, 32], 4),
    top: (p) =>
      drawbarTop(8.5, 17, 31, p) +
      treads(20, 6, 15, 33, 2.4) +
      treads(29, 6, 15, 33, 2.4) +
      rect(8, 15, 36, 18, 4, p.body, p.dark) +
      rect(14, 18, 6, 12, 1, STEEL, p.dark, 0.6) +
      rect(42, 16, 3.5, 16, 1.5, p.light, p.dark, 0.7),
  },
};

const aircrafts: Record<string, ModelDrawing> = {
  Airplane: {
    // Drawn in flight without wheels, so it does not reach y = 40. The tailplane lies behind the
    // fuselage, while the wing and engine follow it and appear in front.
    side: (p) =>
      path('M38 25L46 25L47 27.5L39 27.5Z', p.light, p.dark, 0.7) +
      path('M2 26Q3 21 10 21L38 21L44 11.5L47 11.5L45 27L10 29Q3 29 2 26Z', p.body, p.dark) +
      path('M4.3 23.6Q6 21.8 9 21.8L11 21.8L11 24Z', GLASS, p.dark, 0.6) +
      [14, 17, 20, 23, 26, 29, 32, 35].map((x) => circle(x, 23.8, 0.8, GLASS)).join('') +
      path('M17 26.5L31 26.5L36 31L23 31Z', p.light, p.dark, 0.7) +
      rect(19, 28.5, 8, 3.6, 1.8, METAL, STEEL, 0.6),
    // Both wings are one path running through the middle; the fuselage is painted over it and
    // hides the centre.
    top: (p) =>
      path('M17 22L29 3L33.5 3L30 22L30 26L33.5 45L29 45L17 26Z', p.light, p.dark, 0.8) +
      path('M38 22.5L43 15L46 15L45 22.5L45 25.5L46 33L43 33L38 25.5Z', p.light, p.dark, 0.7) +
      rect(2, 21.3, 44.5, 5.4, 2.7, p.body, p.dark) +
      path('M4 22.8L7.5 22.3L7.5 25.7L4 25.2Z', GLASS) +
      rect(21, 12, 6, 3, 1.5, METAL, STEEL, 0.5) +
      rect(21, 33, 6, 3, 1.5, METAL, STEEL, 0.5),
  },
  Helicopter: {
    // The tail boom is painted first, so the cabin covers the place where they join.
    side: (p) =>
      path('M29 21L44 23L44 25.5L29 27Z', p.body, p.dark) +
      path('M41.5 17L44.5 17L46 26L43 26Z', p.body, p.dark) +
      circle(44.5, 20.5, 3.2, 'none', STEEL, 0.8) +
      path('M4 27Q4 18 14 18L26 18Q30 18 30 24L30 30L10 30Q4 30 4 27Z', p.body, p.dark) +
      glass('M5.5 25Q6 19.5 13 19.5L15.5 19.5L15.5 25Z', p) +
      rect(17, 14.5, 2.2, 3.5, 0.5, p.dark) +
      line(2, 14.5, 44, 14.5, p.dark, 1.5) +
      path('M12 30L11 35M24 30L25 35', 'none', p.dark, 1.2) +
      path('M4.5 35L31 35Q32.5 35 33 33.5', 'none', p.dark, 1.4),
    // The two blades cross at (18, 24), the midpoint of both lines, and the hub is painted there
    // last. Move all three together.
    top: (p) =>
      rect(24, 22.5, 19, 3, 1.5, p.body, p.dark) +
      line(42, 19, 42, 29, STEEL, 1.2) +
      rect(5, 17.5, 21, 13, 6.5, p.body, p.dark) +
      path('M6 20.5Q8 18.5 12 18.5L12 29.5Q8 29.5 6 27.5Z', GLASS, p.dark, 0.6) +
      line(5, 7, 31, 41, p.dark, 1.6) +
      line(5, 41, 31, 7, p.dark, 1.6) +
      circle(18, 24, 2, STEEL, p.dark, 0.6),
  },
};

const bikes: Record<string, ModelDrawing> = {
  Bicycle: {
    // The tyres are unfilled circles, because wheel would draw solid discs. A stroke of 2 on
    // radius 7.5 reaches 8.5 from the hub at 31.5, which puts the bicycle on y = 40.
    side: (p) =>
      circle(11, 31.5, 7.5, 'none', TYRE, 2) +
      circle(37, 31.5, 7.5, 'none', TYRE, 2) +
      circle(11, 31.5, 1, STEEL) +
      circle(37, 31.5, 1, STEEL) +
      beam('M11 31.5L16.5 17L30 18L23 31.5L16.5 17', 1.8, p.body, p.dark) +
      beam('M23 31.5L37 31.5L30 18', 1.6, p.body, p.dark) +
      line(15.5, 14, 19, 13.5, p.dark, 1.6) +
      line(16.5, 17, 16.8, 14, p.dark, 1.4) +
      rect(27.5, 14.5, 6, 2, 1, p.dark) +
      line(30, 18, 30.3, 16, p.dark, 1.4) +
      circle(23, 31.5, 2, RIM, STEEL, 0.6),
    top: (p) =>
      rect(3, 22.8, 15, 2.4, 1.2, TYRE) +
      rect(30, 22.8, 15, 2.4, 1.2, TYRE) +
      rect(14, 22.5, 20, 3, 1.5, p.body, p.dark, 0.7) +
      line(15, 17, 15, 31, p.dark, 1.8) +
      rect(29, 22, 5, 4, 2, p.dark),
  },
  Motorbike: {
    // The fork and exhaust follow the wheels so that they run across them.
    side: (p) =>
      path('M32 26Q38 22 44 27', 'none', p.body, 2.2) +
      wheel(10, 33.5, 6.5) +
      wheel(38, 33.5, 6.5) +
      line(10, 33.5, 15, 17, p.dark, 1.8) +
      rect(18, 23, 11, 7, 2, METAL, STEEL, 0.6) +
      line(24, 30.5, 41, 29.5, STEEL, 1.4) +
      path('M12 26Q12 18 17 17L20 22Z', p.body, p.dark) +
      path('M16 22Q18 18 26 18.5L30 22Z', p.body, p.dark) +
      path('M27 20L38 19.5Q40.5 19.5 40.5 21.5L30 22.5Z', p.dark) +
      circle(13.3, 20.5, 1.6, LAMP, p.dark, 0.5) +
      line(14, 16, 18, 15, p.dark, 1.5),
    top: (p) =>
      rect(2, 22.5, 14, 3, 1.5, TYRE) +
      rect(33, 22.5, 13, 3, 1.5, TYRE) +
      rect(12, 19, 25, 10, 4, p.body, p.dark) +
      rect(25, 20.5, 11, 7, 3, p.dark) +
      line(14, 15, 14, 33, p.dark, 1.8) +
      rect(12.5, 14, 3, 2, 1, METAL) +
      rect(12.5, 32, 3, 2, 1, METAL),
  },
  Scooter: {
    // The bodywork is painted after the wheels and overlaps them, unlike in the cars, where the
    // wheels are in front.
    side: (p) =>
      wheel(10, 35, 5) +
      wheel(37, 35, 5) +
      path('M8 35L12.5 15', 'none', p.dark, 1.6) +
      path('M10 32L14 14L18.5 14L17.5 27Z', p.body, p.dark) +
      rect(16, 28, 14, 3, 1, p.body, p.dark) +
      path('M28 31L28 24Q30 19 38 19.5Q43.5 20.5 43.5 27L42.5 31Z', p.body, p.dark) +
      path('M29 19.8L40 18.6Q41.5 17.8 39.5 17L31 17.5Z', p.dark) +
      line(11, 12.5, 17, 11.5, p.dark, 1.5) +
      circle(14.3, 15.5, 1.4, LAMP, p.dark, 0.5),
    top: (p) =>
      rect(3, 22.5, 10, 3, 1.5, TYRE) +
      rect(35, 22.5, 10, 3, 1.5, TYRE) +
      rect(8, 19, 34, 10, 5, p.body, p.dark) +
      rect(16, 20.5, 11, 7, 1.5, p.light, p.dark, 0.5) +
      rect(28, 20.5, 11, 7, 3, p.dark) +
      line(11, 15, 11, 33, p.dark, 1.8),
  },
};

/**
 * Puts a 2 × 2 block inside each corner of the given box: for (2, 14, 44, 22) the blocks start at
 * x 2 and 44 and y 14 and 34. Pass the same rectangle as the container and call it last, or later
 * parts would cover the corners.
 */
const castings = (x: number, y: number, w: number, h: number, p: Palette) =>
  [
    [x, y],
    [x + w - 2, y],
    [x, y + h - 2],
    [x + w - 2, y + h - 2],
  ]
    .map(([cx, cy]) => rect(cx!, cy!, 2, 2, 0.3, p.dark))
    .join('');

const containers: Record<string, ModelDrawing> = {
  Container: {
    side: (p) => ribbed(2, 14, 44, 22, 2.5, p) + castings(2, 14, 44, 22, p),
    top: (p) => ribbed(3, 12, 42, 24, 2.5, p) + castings(3, 12, 42, 24, p),
  },
  ReeferContainer: {
    // The cooling unit spans x 2.5 to 11.5 and hides the ribs at 4.5, 7 and 9.5, so it has to
    // follow ribbed and precede castings.
    side: (p) =>
      ribbed(2, 14, 44, 22, 2.5, p) +
      rect(2.5, 14.5, 9, 21, 0.5, METAL, STEEL, 0.6) +
      circle(7, 20, 3, STEEL, p.dark, 0.5) +
      [27, 29.5, 32].map((y) => line(3.5, y, 10.5, y, STEEL, 0.6)).join('') +
      castings(2, 14, 44, 22, p),
    top: (p) =>
      ribbed(3, 12, 42, 24, 2.5, p) +
      rect(3.5, 12.5, 6, 23, 0.5, METAL, STEEL, 0.6) +
      castings(3, 12, 42, 24, p),
  },
  TankContainer: {
    // The frame has fill 'none', otherwise it would paint over the tank. The four braces run
    // inward from the frame's corners towards the tank.
    side: (p) =>
      rect(5, 16, 38, 18, 9, p.body, p.dark) +
      rect(6, 24, 36, 1.3, 0, p.light) +
      rect(2, 14, 44, 22, 0.5, 'none', STEEL, 1.6) +
      line(2, 14, 6, 18, STEEL, 1) +
      line(46, 14, 42, 18, STEEL, 1) +
      line(2, 36, 6, 32, STEEL, 1) +
      line(46, 36, 42, 32, STEEL, 1) +
      rect(22, 14.2, 4, 2, 0.5, p.dark) +
      castings(2, 14, 44, 22, p),
    top: (p) =>
      rect(5, 14.5, 38, 19, 6, p.body, p.dark) +
      rect(3, 12, 42, 24, 0.5, 'none', STEEL, 1.6) +
      line(7, 24, 41, 24, p.dark, 1.2) +
      circle(24, 24, 2.2, p.light, p.dark, 0.6) +
      castings(3, 12, 42, 24, p),
  },
};

const trucks: Record<string, ModelDrawing> = {
  BoxTruck: {
    // The chassis goes first, under cab and box, and the wheels last. Half a unit is left free
    // between the cab at 14 and the box at 14.5.
    side: (p) =>
      chassis(13, 46, p, 32) +
      cabSide(2, 14, 13, p) +
      rect(14.5, 8, 31.5, 24, 1, p.body, p.dark) +
      rect(15, 26, 30.5, 1.4, 0, p.light) +
      wheels([8, 35, 41], 4.2),
    // Just the front tyres are drawn, showing one unit beside the cab of width 20; the box is
    // wider and would hide any at the rear.
    top: (p) =>
      treads(6, 6, 14, 34, 2) +
      rect(14, 12, 32, 24, 1, p.body, p.dark) +
      [20, 26, 32, 38].map((x) => line(x, 13, x, 35, p.dark, 0.45)).join('') +
      cabTop(2, 14.5, p, 20),
  },
  DumpTruck: {
    side: (p) =>
      chassis(13, 46, p, 30) +
      cabSide(2, 14, 14, p) +
      path('M15 30L15 16L44 13L46 16.5L44 30Z', p.body, p.dark) +
      [21, 27, 33, 39].map((x) => line(x, 16.5, x, 29, p.dark, 0.6)).join('') +
      rect(13, 12, 4, 4.5, 0.5, p.body, p.dark, 0.7) +
      wheels([8, 33, 40.5], 4.5),
    // The dark inner panel shows the open bed. Its ribs use the body colour, since dark lines
    // would not be visible on it.
    top: (p) =>
      treads(6, 6, 14, 34, 2) +
      rect(14, 11.5, 32, 25, 1, p.body, p.dark) +
      rect(16, 13.5, 28, 21, 1, p.dark) +
      [22, 28, 34, 40].map((x) => line(x, 14, x, 34, p.body, 0.5)).join('') +
      cabTop(2, 14.5, p, 20),
  },
  SemiTruck: {
    // Has its own cab outline instead of cabSide. The narrow block behind it is painted first, so
    // the cab covers its front edge.
    side: (p) =>
      chassis(2, 46, p, 31) +
      rect(15, 9, 31, 21, 0.8, p.body, p.dark) +
      rect(15.5, 24.5, 30, 1.3, 0, p.light) +
      rect(10.5, 14, 4, 17, 0.8, p.body, p.dark) +
      path('M1 34.5L1 20Q1 13.5 6 12.5L11 12.5L11 34.5Z', p.body, p.dark) +
      glass('M2.5 20.5L2.5 17Q2.7 14.3 6 14.3L9.5 14.3L9.5 20.5Z', p) +
      rect(0.7, 25, 1.8, 2.2, 0.6, LAMP, p.dark, 0.5) +
      wheels([6, 15, 36, 42], 3.8),
    // The cab is 18 wide against a trailer of 24 and ends at 14, which leaves a gap of one unit
    // before the trailer.
    top: (p) =>
      rect(15, 12, 31, 24, 0.8, p.body, p.dark) +
      [21, 27, 33, 39].map((x) => line(x, 13, x, 35, p.dark, 0.45)).join('') +
      treads(4, 5, 15, 33, 2) +
      cabTop(1, 14, p, 18),
  },
  TankerTruck: {
    side: (p) =>
      chassis(13, 46, p, 30) +
      cabSide(2, 14, 14, p) +
      rect(15, 14.5, 31, 15, 7.5, p.body, p.dark) +
      rect(16, 21.5, 29, 1.3, 0, p.light) +
      [21, 33].map((x) => rect(x, 12.8, 4, 2, 0.5, p.dark)).join('') +
      wheels([8, 34, 40.5], 4.3),
    top: (p) =>
      treads(6, 6, 14, 34, 2) +
      rect(15, 14, 31, 20, 6, p.body, p.dark) +
      rect(17, 22.5, 27, 3, 0.6, p.dark) +
      [23, 35].map((x) => circle(x, 24, 2, p.light, p.dark, 0.6)).join('') +
      cabTop(2, 14.5, p, 20),
  },
};

const watercrafts: Record<string, ModelDrawing> = {
  Boat: {
    // The motor is painted before the hull, so the stern covers its front half.
    side: (p) =>
      rect(43.5, 22, 3, 12, 1, STEEL, p.dark, 0.6) +
      path('M1 24L44 24L45 33L15 34Q6 33 1 24Z', p.body, p.dark) +
      rect(3, 26.5, 41, 1.3, 0, p.light) +
      glass('M18 24L22 18.5L24.5 18.5L23.5 24Z', p) +
      rect(24, 20, 7, 4, 1, WHITE, p.dark, 0.6),
    // Hull, inner deck and seat are nested shapes, each painted over the larger one, so the rim of
    // the hull stays visible.
    top: (p) =>
      rect(44, 20.5, 3, 7, 1, STEEL, p.dark, 0.6) +
      path('M1.5 24Q8 13.5 20 13.5L44 14.5L44 33.5L20 34.5Q8 34.5 1.5 24Z', p.body, p.dark) +
      path('M10 24Q14 17 21 16.5L42 17L42 31L21 31.5Q14 31 10 24Z', WHITE, p.dark, 0.6) +
      path('M19 18Q16 24 19 30', 'none', GLASS, 1.6) +
      rect(24, 20, 6, 8, 1, p.light, p.dark, 0.6),
  },
  Sailboat: {
    // The sails stand 1.5 to either side of the mast at x = 24. The cabin comes last and covers
    // the mast's foot.
    side: (p) =>
      line(24, 6, 24, 31, p.dark, 1.2) +
      path('M25.5 7L25.5 29L41 29Z', WHITE, STEEL, 0.7) +
      path('M22.5 9.5L22.5 29L8 29Z', WHITE, STEEL, 0.7) +
      path('M2 31L46 31L43 38L11 38Q5 37 2 31Z', p.body, p.dark) +
      rect(4, 33, 40, 1.2, 0, p.light) +
      rect(19, 28.5, 12, 2.5, 1, p.light, p.dark, 0.5),
    top: (p) =>
      path('M1.5 24Q9 15 22 15L45 16.5L45 31.5L22 33Q9 33 1.5 24Z', p.body, p.dark) +
      path('M9 24Q13 18.5 22 18.5L43 19L43 29L22 29.5Q13 29.5 9 24Z', p.light, p.dark, 0.6) +
      rect(20, 20, 12, 8, 2, WHITE, p.dark, 0.6) +
      line(22, 24, 42, 24, p.dark, 1.2) +
      circle(22, 24, 1.6, STEEL),
  },
  Yacht: {
    // The decks are stacked by shared edges: the lower one stands on the hull at y = 28, the upper
    // one on the lower at 21, and the mast starts at 16.
    side: (p) =>
      line(30, 16, 30, 10, p.dark, 1) +
      path('M1 28L46 28L45 36L13 36Q5 35 1 28Z', p.body, p.dark) +
      rect(3, 30.5, 42, 1.3, 0, p.light) +
      path('M12 28L16 21L40 21L42.5 28Z', WHITE, p.dark, 0.7) +
      path('M19 21L22 16L34 16L35.5 21Z', WHITE, p.dark, 0.7) +
      rect(18, 23, 21, 2.5, 1, GLASS, p.dark, 0.5) +
      rect(23, 17.5, 10, 2, 1, GLASS, p.dark, 0.5),
    top: (p) =>
      path('M1 24Q8 12.5 22 12.5L46 13.5L46 34.5L22 35.5Q8 35.5 1 24Z', p.body, p.dark) +
      rect(14, 16.5, 28, 15, 5, WHITE, p.dark, 0.7) +
      rect(20, 19, 16, 10, 3, p.light, p.dark, 0.6) +
      path('M15.5 19Q14 24 15.5 29', 'none', GLASS, 1.6) +
      circle(30, 24, 1.4, STEEL),
  },
};

/** Group → model → its two views. */
export const DRAWINGS: Record<string, Record<string, ModelDrawing>> = {
  Cars: cars,
  EmergencyVehicles: emergency,
  HeavyEquipment: heavy,
  PublicTransport: publicTransport,
  Trailers: trailers,
  Aircrafts: aircrafts,
  Bikes: bikes,
  Containers: containers,
  Trucks: trucks,
  Watercrafts: watercrafts,
};

/**
 * A whole SVG file of one view at a given pixel size. Side views are drawn
 * standing on y = 40 and lifted a little, so that their middle sits near the
 * middle of the square, where markers and list rows centre them.
 */
export function viewSvg(
  drawing: ModelDrawing,
  view: keyof ModelDrawing,
  palette: Palette,
  size = 48,
): string {
  // The view name selects the function directly. A fresh string is built on each call and nothing
  // is cached, so a caller that needs the same picture often should keep the result.
  const content = drawing[view](palette);
  // The lift moves the ground line from 40 to 37. Top views stay put because they are already
  // centred on y = 24, and a shift would make them swing off centre when the map turns them.
  const body = view === 'side' ? `<g transform="translate(0 -3)">${content}</g>` : content;
  // The size sets just the outer width and height; the viewBox stays at 48, so 96 gives two pixels
  // per grid unit. The round joins and caps are set once on the group and inherited by the
  // strokes, which is what rounds the ends of lines and beams.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">` +
    `<g stroke-linejoin="round" stroke-linecap="round">${body}</g></svg>`
  );
}
