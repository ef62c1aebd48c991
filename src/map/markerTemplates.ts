/**
 * Marker icon templates of the main window: fragments of markup with numbered placeholders that
 * `formatMarkup` fills, escaping every value, so device names and other platform data stay text.
 * Each filled fragment is the content of a `divIcon` with an empty class name and the widget's
 * default size and anchor; the style sheet beside this file centres the content on the anchor.
 * Rotation is applied to an inner element: Leaflet positions the icon's root with a transform of
 * its own.
 */
import './markerTemplates.css';

// The text on the state colour (the name label, the parking mark) takes `badgeTextColor` of it.

/** {0} colour, {1} angle in degrees, {2} name, {3} label hiding style, {4} text colour. */
export const runningIconHtml =
  '<div class="markerClass"><div class="markerGlyph" style="color:{0};transform:rotate({1}deg)">' +
  '<span class="icon-location"></span></div>' +
  '<div class="textBox" style="background-color:{0};color:{4};{3}">{2}</div></div>';

/** {0} colour, {1} name, {2} label hiding style, {3} text colour. */
export const noGpsHtml =
  '<div class="markerClass"><div class="markerBadge" style="background-color:{0}">' +
  '<span class="icon-jizhan"></span></div>' +
  '<div class="textBox" style="background-color:{0};color:{3};{2}">{1}</div></div>';

/** {0} colour, {1} name, {2} label hiding style, {3} text colour. */
export const parkingIconHtml =
  '<div class="markerClass"><div class="markerBadge" style="background-color:{0};color:{3}">P</div>' +
  '<div class="textBox" style="background-color:{0};color:{3};{2}">{1}</div></div>';

/**
 * {0} image path, {1} angle in degrees, {2} colour, {3} name, {4} label hiding style, {5} label
 * offset in px, {6} text colour.
 */
export const deviceIconHtml =
  '<div class="markerIconClass"><div class="markerIconImg" style="transform:rotate({1}deg)">' +
  '<img src="{0}" alt=""></div>' +
  '<div class="textBox" style="background-color:{2};color:{6};margin-left:-{5}px;{4}">{3}</div></div>';

// The flag family: a pin 26 wide and 37 high whose point (13, 36.5) marks the position.
const PIN_PATH = 'M13 36.5C11 30 .5 24.5 .5 13.1a12.5 12.5 0 0 1 25 0C25.5 24.5 15 30 13 36.5z';

function flag(mark: string): string {
  return (
    '<div class="markerClass markerFlag"><svg width="26" height="37" viewBox="0 0 26 37">' +
    `<path d="${PIN_PATH}" fill="{0}"/><circle cx="13" cy="13.1" r="10.5" class="flagInner"/>${mark}</svg></div>`
  );
}

/** {0} colour: the notification on the map, alert report entries. */
export const alarmFlagIconHtml = flag('<text x="13" y="17.6" class="flagMark">!</text>');
/** {0} colour: stops of a drawn journey. */
export const parkingFlagIconHtml = flag('<text x="13" y="17.6" class="flagMark">P</text>');
/** {0} colour: starts of a drawn journey. */
export const startFlagIconHtml = flag(
  '<circle cx="13" cy="13.1" r="7" class="flagRing"/><path d="M11 9.6v7l5.6-3.5z" fill="{0}"/>',
);

/** The own-position dot. */
export const myPositionIconHtml = '<div class="myPosition"></div>';

/** The style of a name label that the name-label toggle hides. */
export const LABEL_HIDDEN_STYLE = 'display:none';

/** {0} colour: a recorded position of a portable device's day track, a small object-location glyph in the head. */
export const portablePointIconHtml = flag(
  '<circle cx="13" cy="13.1" r="7" class="flagRing"/><path d="M13 8a3.4 3.4 0 0 0-3.4 3.4c0 2.6 3.4 6.1 3.4 6.1s3.4-3.5 3.4-6.1A3.4 3.4 0 0 0 13 8z" fill="limegreen"/>',
);
