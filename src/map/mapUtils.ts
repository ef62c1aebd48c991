/** Two small map utilities: text widths for label offsets, and the in-view test. */
import type { L } from '@/map/leafletSetup';
import { mainMap } from '@/map/mainMap';

export const LABEL_TEXT_ID = 'labelText';

// Widths by text: labels are measured at one fixed font, and an icon update per push must not
// force a layout each time.
const widths = new Map<string, number>();
const MAX_REMEMBERED = 4000;

function measuringElement(): HTMLElement | undefined {
  if (typeof document === 'undefined') return undefined;
  let element = document.getElementById(LABEL_TEXT_ID);
  if (!element) {
    element = document.createElement('span');
    element.id = LABEL_TEXT_ID;
    document.body.appendChild(element);
  }
  // Fixed at the top left, invisible, on one line, at 12 px with a line height of 1.2.
  Object.assign(element.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    visibility: 'hidden',
    whiteSpace: 'nowrap',
    fontSize: '12px',
    lineHeight: '1.2',
    pointerEvents: 'none',
  });
  return element;
}

/** The width in pixels of the text on one line at 12 px; 0 for an empty text. */
export function getTextLength(text: string): number {
  if (text === '') return 0;
  const known = widths.get(text);
  if (known !== undefined) return known;
  const element = measuringElement();
  if (!element) return 0;
  element.textContent = text;
  const width = element.getBoundingClientRect().width;
  if (widths.size >= MAX_REMEMBERED) widths.clear();
  widths.set(text, width);
  return width;
}

/** Whether the point lies inside the map's current view; false without a point or a map. */
export function checkInBound(point: L.LatLngExpression | null | undefined): boolean {
  if (!point || !mainMap.map) return false;
  return mainMap.map.getBounds().contains(point);
}
