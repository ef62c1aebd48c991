/** The ambient temperature card: the probe on analog input 2 read through the fixed table. */
import type { DeviceRecord } from '@/fleet/types';
import { ambientTemperatureVoltageMapList as TABLE } from '@/device/ambientTemperature';
import { interpolate, tableRange } from '@/device/calibration';
import { getAnalog2Value, NO_READOUT } from '@/device/cards/fuelCards';
import { readingOf } from '@/device/noValue';
import { getTempUnit, modelConfigOf, tempIn, type ReadoutContext } from '@/device/readoutContext';

const { min: MIN_MV, max: MAX_MV } = tableRange(TABLE);

/**
 * Degrees in the user's unit, two decimals. Outside the table's voltages the probe is absent
 * or broken, so nothing is shown rather than the nearest end of the table.
 */
export function getEnvironmentTemp(device: DeviceRecord | undefined, ctx: ReadoutContext): string {
  if (!device) return NO_READOUT;
  const flag = modelConfigOf(ctx, device)?.support_functions?.supportTemperatureCalibration;
  if (readingOf(flag) === 0) return NO_READOUT;
  const volts = readingOf(device.status?.analog2);
  if (volts === undefined) return NO_READOUT;
  const mv = volts * 1000;
  if (mv < MIN_MV || mv > MAX_MV) return NO_READOUT;
  return tempIn(ctx, interpolate(mv, TABLE)).toFixed(2);
}

export interface AmbientTempCardReadouts {
  /** "Ambient Temperature:" */
  label: string;
  temperature: string;
  unit: string;
  /** The raw voltage of input 2, shown in brackets with "V". */
  voltage: string;
}

export function ambientTempCardReadouts(device: DeviceRecord, ctx: ReadoutContext): AmbientTempCardReadouts {
  return {
    label: `${ctx.t('ambientTemperature')}:`,
    temperature: getEnvironmentTemp(device, ctx),
    unit: getTempUnit(ctx),
    voltage: getAnalog2Value(device, ctx),
  };
}
