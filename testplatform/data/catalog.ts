/** Tracker products, their capabilities and default port functions. */

export interface ProductRecord {
  id: number;
  /**
   * The key into MODEL_CONFIGS, matched exactly, case included.
   */
  model: string;
  name: string;
  company_id: number;
  /**
   * Repeated in every row rather than looked up, so rows with the same company_id must carry the
   * same name.
   */
  company_name: string;
  /**
   * Not unique: VT500 and VT520 share 5025, so a port alone does not identify a model.
   */
  port: number;
  id_length: number;
  set_ip_cmd: string;
}

/**
 * Each name doubles as a key in support_functions, so renaming one changes the data as well as the
 * type. The union makes a misspelt flag in a model() call fail to compile.
 */
export type SupportFlag =
  | 'supportFuel'
  | 'supportObd'
  | 'supportRs232'
  | 'supportTireBle'
  | 'supportAntitheft'
  | 'supportPortable'
  | 'supportSatellite'
  | 'supportTemperatureCalibration'
  | 'supportOutputCtrlNeedCheckDevicePwd'
  | 'supportMileageCalibration'
  | 'supportSpeedLimit'
  | 'supportNeedServerCalcLimitSpeedAlarm';

/**
 * The index signature has to admit number because count lives beside the port entries; code that
 * reads a port by key must therefore narrow the value first.
 */
interface PortSet {
  count: number;
  [port: string]: number | { func: string; canModify: number };
}

export interface ModelConfig {
  /**
   * A capability is either present as 1 or absent; model() never writes a 0.
   */
  support_functions: Partial<Record<SupportFlag, number>>;
  io_configs: { input: PortSet; output: PortSet };
}

/**
 * Numbers ports from 1 in the order of the names, and only the first is marked as not modifiable.
 * Inputs ['acc', 'door'] give count 2, input1 with canModify 0 and input2 with canModify 1, so
 * reordering the names changes both keys and rights. An empty list gives just count 0.
 */
function ports(kind: 'input' | 'output', names: string[]): PortSet {
  const set: PortSet = { count: names.length };
  names.forEach((func, i) => (set[`${kind}${i + 1}`] = { func, canModify: i === 0 ? 0 : 1 }));
  return set;
}

/**
 * Builds one entry of MODEL_CONFIGS. For VT300 it yields three flags set to 1, a single fixed
 * input1 "acc" and an output set holding only count 0.
 */
function model(flags: SupportFlag[], inputs: string[], outputs: string[]): ModelConfig {
  return {
    support_functions: Object.fromEntries(flags.map((f) => [f, 1])),
    io_configs: { input: ports('input', inputs), output: ports('output', outputs) },
  };
}

/**
 * The last # is a literal part of the command, not a placeholder mark: with password P, host H and
 * port 5023 filled in, it reads SERVER,P,1,H,5023,0#.
 */
const SET_IP = 'SERVER,#@pwd@#,1,#@ip@#,#@port@#,0#';

export const PRODUCTS: readonly ProductRecord[] = [
  {
    id: 1,
    model: 'VT100',
    name: 'VT100 Vehicle Tracker',
    company_id: 1,
    company_name: 'Vantreo Devices',
    port: 5023,
    id_length: 15,
    set_ip_cmd: SET_IP,
  },
  {
    id: 2,
    model: 'VT300',
    name: 'VT300 OBD Tracker',
    company_id: 1,
    company_name: 'Vantreo Devices',
    port: 5024,
    id_length: 15,
    set_ip_cmd: SET_IP,
  },
  {
    id: 3,
    model: 'VT500',
    name: 'VT500 Fleet Tracker',
    company_id: 1,
    company_name: 'Vantreo Devices',
    port: 5025,
    id_length: 15,
    set_ip_cmd: SET_IP,
  },
  {
    id: 4,
    model: 'VT520',
    name: 'VT520 Cold Chain',
    company_id: 1,
    company_name: 'Vantreo Devices',
    port: 5025,
    id_length: 15,
    set_ip_cmd: SET_IP,
  },
  {
    id: 5,
    model: 'VT700',
    name: 'VT700 Truck Tracker',
    company_id: 1,
    company_name: 'Vantreo Devices',
    port: 5026,
    id_length: 15,
    set_ip_cmd: SET_IP,
  },
  {
    id: 6,
    model: 'VP20',
    name: 'VP20 Portable',
    company_id: 2,
    company_name: 'Kestrel Telematics',
    port: 6010,
    id_length: 10,
    set_ip_cmd: 'IP,#@pwd@#,#@ip@#,#@port@##',
  },
  {
    id: 7,
    model: 'VL10',
    name: 'VL10 Padlock',
    company_id: 2,
    company_name: 'Kestrel Telematics',
    port: 6011,
    id_length: 10,
    set_ip_cmd: '',
  },
  {
    id: 8,
    model: 'VA900',
    name: 'VA900 Solar Asset',
    company_id: 2,
    company_name: 'Kestrel Telematics',
    port: 6012,
    id_length: 10,
    set_ip_cmd: 'IP,#@pwd@#,#@ip@#,#@port@##',
  },
];

/**
 * Models without an entry here (such as "XK1") have no capability at all. Port functions are
 * the platform's lower-case function codes, which the app turns into its own texts.
 */
export const MODEL_CONFIGS: Readonly<Record<string, ModelConfig>> = {
  VT100: model(
    ['supportSatellite', 'supportSpeedLimit', 'supportMileageCalibration'],
    ['acc', 'door'],
    ['relay'],
  ),
  VT300: model(['supportObd', 'supportSatellite', 'supportNeedServerCalcLimitSpeedAlarm'], ['acc'], []),
  VT500: model(
    [
      'supportFuel',
      'supportAntitheft',
      'supportSatellite',
      'supportOutputCtrlNeedCheckDevicePwd',
      'supportSpeedLimit',
      'supportMileageCalibration',
    ],
    ['acc', 'door', 'sos', 'shock'],
    ['relay', 'anththeft'],
  ),
  VT520: model(
    ['supportFuel', 'supportTemperatureCalibration', 'supportSatellite'],
    ['acc', 'ac'],
    ['relay'],
  ),
  VT700: model(
    [
      'supportRs232',
      'supportTireBle',
      'supportSatellite',
      'supportAntitheft',
      'supportSpeedLimit',
      'supportMileageCalibration',
    ],
    ['acc', 'door', 'heavyTruck'],
    ['relay', 'anththeft'],
  ),
  VP20: model(['supportPortable', 'supportSatellite'], [], []),
  VL10: model(['supportPortable'], [], []),
  VA900: model(['supportSatellite'], ['door'], []),
};

/** The user's own names for inputs, keyed by user IO name id. */
export const USER_IO_NAMES: Readonly<Record<string, { func: string }>> = {
  '11': { func: 'Cargo door' },
  '12': { func: 'Reefer on' },
  '13': { func: 'Tipper raised' },
};

/**
 * An unknown model yields false instead of throwing, thanks to the optional chaining:
 * supports('XK1', 'supportFuel') is false, supports('VT500', 'supportFuel') is true.
 */
export function supports(modelName: string, flag: SupportFlag): boolean {
  return MODEL_CONFIGS[modelName]?.support_functions[flag] === 1;
}

export interface UserChargePlanRecord {
  id: number;
  name: string;
  is_optional: number;
  /**
   * Either "all" or panel numbers joined by semicolons, the same form as support_panel in a
   * customer's configuration.
   */
  support_panel: string;
}

/**
 * The ids, names and is_optional values are repeated in the default charge_plan of customerConf in
 * demo.ts, so a change here needs the same change there.
 */
export const USER_CHARGE_PLANS: readonly UserChargePlanRecord[] = [
  { id: 1, name: 'Basic 1 year', is_optional: 1, support_panel: '0;1;2;3;7;8;9;11;16' },
  { id: 2, name: 'Premium 1 year', is_optional: 1, support_panel: 'all' },
  { id: 3, name: 'Internal', is_optional: 0, support_panel: '' },
];

export interface CountryRecord {
  /**
   * Two-letter ISO 3166-1 code, hence GB for the United Kingdom.
   */
  alpha2: string;
  name: string;
}

/**
 * Ordered by code, not by name: Switzerland (CH) stands before Czechia (CZ).
 */
export const COUNTRIES: readonly CountryRecord[] = [
  { alpha2: 'AT', name: 'Austria' },
  { alpha2: 'BE', name: 'Belgium' },
  { alpha2: 'CH', name: 'Switzerland' },
  { alpha2: 'CZ', name: 'Czechia' },
  { alpha2: 'DE', name: 'Germany' },
  { alpha2: 'DK', name: 'Denmark' },
  { alpha2: 'ES', name: 'Spain' },
  { alpha2: 'FR', name: 'France' },
  { alpha2: 'GB', name: 'United Kingdom' },
  { alpha2: 'IT', name: 'Italy' },
  { alpha2: 'NL', name: 'Netherlands' },
  { alpha2: 'PL', name: 'Poland' },
  { alpha2: 'PT', name: 'Portugal' },
  { alpha2: 'SE', name: 'Sweden' },
  { alpha2: 'US', name: 'United States' },
];
