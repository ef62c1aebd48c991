/**
 * The unit buttons of the device tab. Each shows the unit that a tap switches to; a tap changes
 * the window's user configuration and stores it without telling the service (the next refresh
 * of the user records replaces it). The pressure unit lives in the window's memory only.
 */
import { curUser, type UserConfig } from '@/client/curUser';
import { g_commonUnitCtrl, type PressureUnit } from '@/client/units';

const isZero = (unit: unknown) => unit === 0 || unit === '0';

export function getSwitchKmUnit(config: UserConfig | undefined = curUser.userConfig): string {
  return !config || config.measure_unit === 'km' ? 'mile' : 'km';
}

export function getSwitchFuelUnit(config: UserConfig | undefined = curUser.userConfig): string {
  return config && isZero(config.fuel_unit) ? 'Gal' : 'L';
}

export function getSwitchTempUnit(config: UserConfig | undefined = curUser.userConfig): string {
  return config && isZero(config.temp_unit) ? '℉' : '℃';
}

/** The unit after the current pressure unit (kPa, bar, psi, kPa). */
export function getSwitchPressureUnit(): PressureUnit {
  return g_commonUnitCtrl.getPressureChangeUnitStr();
}

/** Changes and stores one field of the loaded user configuration; false without one. */
function changeConfig(change: (config: UserConfig) => UserConfig): boolean {
  const config = curUser.userConfig;
  if (!config) return false;
  curUser.setUserConfig(change(config));
  return true;
}

export function switchKmUnit(): boolean {
  return changeConfig((c) => ({ ...c, measure_unit: c.measure_unit === 'km' ? 'mile' : 'km' }));
}

export function switchFuelUnit(): boolean {
  return changeConfig((c) => ({ ...c, fuel_unit: isZero(c.fuel_unit) ? 1 : 0 }));
}

export function switchTempUnit(): boolean {
  return changeConfig((c) => ({ ...c, temp_unit: c.temp_unit === 1 ? 0 : 1 }));
}

export function changePressureUnit(): void {
  g_commonUnitCtrl.changePressureUnit();
}
