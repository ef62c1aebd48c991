/**
 * The drawn looks of the map-storage layer's markers without images: the main window's device
 * and flag templates, filled with every value escaped, with a name label when one is given.
 */
import { formatMarkup } from '@/client/i18n';
import { badgeTextColor } from '@/fleet/deviceState';
import {
  LABEL_HIDDEN_STYLE,
  alarmFlagIconHtml,
  noGpsHtml,
  parkingFlagIconHtml,
  parkingIconHtml,
  runningIconHtml,
  startFlagIconHtml,
} from '@/map/markerTemplates';
import './markerLooks.css';

export const DEFAULT_MARKER_COLOR = '#2196F3';

// The icon font's target glyph, 13 px, centred on the flag pin's circle at (13, 13.1).
const TARGET_GLYPH =
  '<svg x="6.5" y="6.6" width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="blue" stroke-width="2.6">' +
  '<circle cx="12" cy="12" r="7.5"/><circle cx="12" cy="12" r="2.2" fill="blue" stroke="none"/>' +
  '<path d="M12 .5v5M12 18.5v5M.5 12h5M18.5 12h5"/></svg>';
const ALARM_MARK = '<text x="13" y="17.6" class="flagMark">!</text>';

/** The flag pin with the target glyph in its circle, which is filled white so the blue glyph shows. */
export const pointFlagIconHtml = alarmFlagIconHtml
  .replace('class="markerClass markerFlag"', 'class="markerClass markerFlag storagePoint"')
  .replace(ALARM_MARK, TARGET_GLYPH);

const FLAG_LABEL_HTML = '<div class="storageFlagLabel" style="background-color:{0}">{1}</div>';

const FLAGS: Readonly<Record<string, [template: string, pinColor: string]>> = {
  startFlag: [startFlagIconHtml, 'green'],
  parkFlag: [parkingFlagIconHtml, 'blue'],
  alarmFlag: [alarmFlagIconHtml, 'red'],
  point: [pointFlagIconHtml, 'blue'],
};

/** The markup of a drawn look; undefined for a type that has none. */
export function drawnLookHtml(
  type: string | undefined,
  color: string,
  angle: number,
  label?: string,
): string | undefined {
  const name = label ?? '';
  const hide = label ? '' : LABEL_HIDDEN_STYLE;
  const text = badgeTextColor(color);
  switch (type) {
    case 'tracking':
      return formatMarkup(runningIconHtml, color, String(angle || 0), name, hide, text);
    case 'parking':
      return formatMarkup(parkingIconHtml, color, name, hide, text);
    case 'noGps':
      return formatMarkup(noGpsHtml, color, name, hide, text);
  }
  const flag = FLAGS[type ?? ''];
  if (!flag) return undefined;
  const [template, pinColor] = flag;
  const box = label ? formatMarkup(FLAG_LABEL_HTML, color, label) : '';
  return `<div>${formatMarkup(template, pinColor)}${box}</div>`;
}

/** Three rings of a pulse that mark the selected place. */
export const PULSE_HTML = '<div class="storagePulse"><span></span><span></span><span></span></div>';
