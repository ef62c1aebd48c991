/**
 * Which device and period a history panel shows, and which of its loads may still fill it. Every
 * load is tagged with its device and period; a reply whose load is no longer the panel's latest,
 * or that arrives after the panel moved to another device or period or was left, is dropped, so
 * that a late reply never fills or draws over what the user chose since. One per panel.
 */
import type { PeriodIndex } from '@/maptab/history/periods';

export interface LoadTag {
  readonly imei: string;
  readonly period: PeriodIndex;
  readonly seq: number;
}

export interface PeriodLoads {
  /** The panel shows this device and period and starts loading it; earlier loads are dropped. */
  begin(imei: string, period: PeriodIndex): LoadTag;
  /** The panel shows this device (or none) and period without loading: loads of anything else are dropped. */
  show(imei: string | undefined, period: PeriodIndex): void;
  /** The panel is left or emptied: every load is dropped. */
  cancel(): void;
  /** Whether a load's replies may still fill the panel. */
  isCurrent(tag: LoadTag): boolean;
}

export function createPeriodLoads(): PeriodLoads {
  let seq = 0;
  let latest = 0;
  let shown: { imei: string | undefined; period: PeriodIndex } | undefined;
  return {
    begin(imei, period) {
      shown = { imei, period };
      latest = ++seq;
      return { imei, period, seq: latest };
    },
    show(imei, period) {
      shown = { imei, period };
    },
    cancel() {
      shown = undefined;
      latest = 0;
    },
    isCurrent(tag) {
      return tag.seq === latest && shown?.imei === tag.imei && shown.period === tag.period;
    },
  };
}
