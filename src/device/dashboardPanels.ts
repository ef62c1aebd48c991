/**
 * The dashboard's six panels, in the order of the picker and of the visibility pass, with
 * their titles and the units that the titles and bars are written in.
 */
import type { UserConfig } from '@/client/curUser';

export type PanelId =
  | 'objectStateDistributionPanel'
  | 'speedPanel'
  | 'instantFuelConsumptionPanel'
  | 'todayFuelConsumptionPanel'
  | 'todayDrivingMileagePanel'
  | 'todayFuelConsumptionPer100kmPanel';

export type DistanceUnit = 'km' | 'mile';
export type FuelUnit = 'L' | 'Gal';

export interface DashboardUnits {
  distance: DistanceUnit;
  fuel: FuelUnit;
}

/** What follows a panel's title text, without a blank. */
type TitleSuffix = 'none' | 'speed' | 'fuelRate' | 'fuel';

export interface DashboardPanel {
  /** Also the id of the panel's chart container. */
  id: PanelId;
  titleKey: string;
  suffix: TitleSuffix;
  /** Built from the day-first positions of the devices. */
  daily: boolean;
}

export const DASHBOARD_PANELS: readonly DashboardPanel[] = [
  { id: 'objectStateDistributionPanel', titleKey: 'objectStateDistribution', suffix: 'none', daily: false },
  { id: 'speedPanel', titleKey: 'speed', suffix: 'speed', daily: false },
  { id: 'instantFuelConsumptionPanel', titleKey: 'instantFuelConsumption', suffix: 'fuelRate', daily: false },
  { id: 'todayFuelConsumptionPanel', titleKey: 'todayFuelConsumption', suffix: 'fuel', daily: true },
  { id: 'todayDrivingMileagePanel', titleKey: 'todayDrivingMileage', suffix: 'none', daily: true },
  {
    id: 'todayFuelConsumptionPer100kmPanel',
    titleKey: 'todayFuelConsumptionPer100m',
    suffix: 'fuel',
    daily: true,
  },
];

export const DEFAULT_DASHBOARD_PANEL: PanelId = 'objectStateDistributionPanel';

export function dashboardPanel(id: string | undefined): DashboardPanel | undefined {
  return DASHBOARD_PANELS.find((panel) => panel.id === id);
}

/**
 * Without a loaded configuration distances are in km but fuel is in gallons: only a
 * `fuel_unit` of 0 means litres.
 */
export function dashboardUnits(config: UserConfig | undefined): DashboardUnits {
  const fuelUnit: unknown = config?.fuel_unit;
  return {
    distance: !config || config.measure_unit === 'km' ? 'km' : 'mile',
    fuel: fuelUnit === 0 || fuelUnit === '0' ? 'L' : 'Gal',
  };
}

export function titleSuffix(panel: DashboardPanel, units: DashboardUnits): string {
  switch (panel.suffix) {
    case 'speed':
      return `(${units.distance}/h)`;
    case 'fuelRate':
      return `(${units.fuel}/h)`;
    case 'fuel':
      return `(${units.fuel})`;
    default:
      return '';
  }
}
