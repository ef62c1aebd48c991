/** The maintenance card: inspection, first-aid kit, insurance and oil-change dates, and the distance to the oil change. */
import type { DeviceConfig, DeviceRecord } from '@/fleet/types';
import { readingOf } from '@/device/noValue';
import {
  ageOf,
  distanceIn,
  getDistanceUnitDesc,
  type DeviceCard,
  type ReadoutContext,
} from '@/device/readoutContext';

export interface MaintenanceCardReadouts {
  mot: string;
  aidKit: string;
  insurance: string;
  engineOil: string;
  /** Whole units left until the oil change; empty when no oil change is set. */
  oilDistance: string;
  unit: string;
}

export type MaintenanceDateField = 'mot' | 'aid_kit_until' | 'car_insurance_until' | 'engine_oil_until';

/** A configured date in the user's zone and formats; empty when not set. */
export function maintenanceDate(
  device: DeviceRecord,
  ctx: ReadoutContext,
  field: MaintenanceDateField,
): string {
  const ms = readingOf((device.config as DeviceConfig | undefined)?.[field]);
  return ms === undefined || ms === 0 ? '' : ctx.zonedDateTime(ms);
}

/** The remaining oil-change distance as the user's whole units (a point already passed reads 0); undefined when not set. */
export function engineOilDistanceLeft(device: DeviceRecord, ctx: ReadoutContext): number | undefined {
  const due = readingOf(device.config?.engine_oil_distance);
  if (due === undefined || due === 0) return undefined;
  const left = Math.max(0, due - (readingOf(device.status?.mileage) ?? 0)) / 1000;
  return Math.round(distanceIn(ctx, left));
}

export function getEngineOilDistance(device: DeviceRecord, ctx: ReadoutContext): string {
  const left = engineOilDistanceLeft(device, ctx);
  return left === undefined ? '' : String(left);
}

export function maintenanceCardReadouts(device: DeviceRecord, ctx: ReadoutContext): MaintenanceCardReadouts {
  return {
    mot: maintenanceDate(device, ctx, 'mot'),
    aidKit: maintenanceDate(device, ctx, 'aid_kit_until'),
    insurance: maintenanceDate(device, ctx, 'car_insurance_until'),
    engineOil: maintenanceDate(device, ctx, 'engine_oil_until'),
    oilDistance: getEngineOilDistance(device, ctx),
    unit: getDistanceUnitDesc(ctx),
  };
}

export const maintenanceCard: DeviceCard<MaintenanceCardReadouts> = {
  title: (_device, ctx) => ctx.t('maintenanceInformation'),
  age: (device, ctx) => ageOf(ctx, device.status?.date),
  readouts: maintenanceCardReadouts,
};
