/**
 * Records of the fleet cache as the platform's REST service and push channel send them.
 * Every record keeps the fields the service adds beside those named here.
 */

/** A JSON-ish id: the service sends numbers, the app sometimes holds their text. */
export type RecordKey = string | number;

/** One tyre sensor's last report (elements of the two tyre lists of a status). */
export interface TirePressureReading {
  mac?: string;
  /** kPa */
  airPressure?: number;
  /** °C */
  airTemp?: number;
  /** volts */
  voltage?: number;
  /** event-code bits of the tyre; 0 without an alarm */
  alarm?: number;
  date?: number;
  [field: string]: unknown;
}

/** One wireless sensor reading inside the status's JSON texts; -999 means no value. */
export interface BleSensorReading {
  ble_id?: string;
  imei?: string;
  date?: number;
  rssi?: number;
  temp?: number;
  battery_percent?: number;
  humidity?: number;
  light_intensity?: number;
  online?: number;
  status?: number;
  value?: number | string;
  voltage?: number;
  /** set when the reading is joined to its named sensor */
  name?: string;
  [field: string]: unknown;
}

/** The lock report of `lock_status` and of a lock alarm's `extra`. */
export interface LockStatus {
  lock_id?: string;
  lock_type?: number;
  lock_result?: number;
  is_lock?: number | boolean;
  lock_msg_date?: number;
  lat?: number;
  lng?: number;
  [field: string]: unknown;
}

/** The user's settings of one device. */
export interface DeviceConfig {
  name?: string;
  icon_type?: number | string | null;
  is_aerial_icon?: number | boolean | null;
  vin?: string;
  sim?: string;
  /** km/h */
  max_speed?: number;
  mot?: number;
  aid_kit_until?: number;
  car_insurance_until?: number;
  engine_oil_until?: number;
  /** metres */
  engine_oil_distance?: number;
  /** litres; 0 = not set */
  fuel_capacity?: number;
  /** litres */
  rs232_fuel_capacity?: number;
  /** mm; none counts as 1000 */
  tank_height?: number;
  /** JSON text of {position: 1} */
  rs232_tire_active_map_json?: string;
  [field: string]: unknown;
}

/** The last reported state of one device; dates in ms, -999 = no value. */
export interface DeviceStatus {
  date?: number;
  location_date?: number;
  heartbeat_time?: number;
  online?: number;
  acc?: number;
  acc_switch_time?: number;
  latlng_valid?: number | boolean;
  lat?: number;
  lng?: number;
  speed?: number;
  azimuth?: number;
  altitude?: number;
  satellite_count?: number;
  mileage?: number;
  engine_time?: number;
  distance?: number;
  /** "port:state|port:state" */
  input?: string;
  output?: string;
  analog1?: number;
  analog2?: number;
  antithefted_status?: number;
  external_power_voltage?: number;
  is_external_battery_lower?: number;
  external_battery_lower_date?: number;
  battery_voltage_percent?: number;
  battery_voltage?: number;
  is_inner_battery_lower?: number;
  inner_battery_lower_date?: number;
  solar_voltage?: number;
  is_usb_charging?: number | boolean;
  is_solar_charging?: number | boolean;
  smart_power_status?: string;
  device_temp?: number;
  light_sensor?: number;
  accumulating_fuel_consumption?: number;
  instant_fuel_consumption?: number;
  remain_fuel_rate?: number;
  cooling_fluid_temp?: number;
  rpm?: number;
  throttle_position?: number;
  engine_load?: number;
  air_input?: number;
  air_pressure?: number;
  air_inflow_temp?: number;
  obd_error_code?: string;
  /** fault codes joined by "|" */
  obd_error_data?: string;
  obd_error_date?: number;
  rs232_device_type?: number;
  rs232_device_valid?: number;
  rs232_fuel?: number;
  rs232_fuel_percent?: number;
  rs232_fuel_date?: number;
  rs232_fuel_temp?: number;
  rs232_liquid_type?: number;
  ble_tire_pressure_list?: TirePressureReading[];
  rs232_tire_pressure_list?: TirePressureReading[];
  ble_temp_jsonarray_str?: string;
  ble_door_jsonarray_str?: string;
  ble_ctrl_jsonarray_str?: string;
  ble_fuel_jsonarray_str?: string;
  ble_temp_list?: BleSensorReading[];
  ble_door_list?: BleSensorReading[];
  ble_ctrl_list?: BleSensorReading[];
  ble_fuel_list?: BleSensorReading[];
  /** JSON text of a LockStatus */
  lock_status?: string;
  driver_rfid?: string;
  driver_rfid_date?: number;
  driver_ble_mac?: string;
  driver_ble_date?: number;
  /** "0" = none */
  driver_fingerprint_id?: string;
  driver_fingerprint_date?: number;
  network_signal?: number;
  network_operator?: string;
  access_technology?: string;
  band?: string;
  imsi?: string;
  iccid?: string;
  network_info_date?: number;
  self_mac?: string;
  ap1_mac?: string;
  ap2_mac?: string;
  ap3_mac?: string;
  ap1_rssi?: number;
  ap2_rssi?: number;
  ap3_rssi?: number;
  wifi_date?: number;
  [field: string]: unknown;
}

/** One tracker as the "devices" model returns it. */
export interface DeviceRecord {
  id?: RecordKey;
  imei: string;
  model?: string;
  device_key?: string;
  /** 0 = no right to change the device; 2 = left out of the drivers-by-IMEI request */
  permission?: number | string | null;
  /** 1 = valid */
  valid?: number | null;
  config?: DeviceConfig;
  status?: DeviceStatus;
  [field: string]: unknown;
}

/** IMEI → record. A plain object so that it crosses between windows as JSON. */
export type DeviceMap = Record<string, DeviceRecord>;

export interface DeviceGroupRecord {
  group_id?: RecordKey;
  datas?: { imei: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface UserGroupRecord {
  id?: RecordKey;
  name?: string;
  [field: string]: unknown;
}

export interface ProductRecord {
  id?: RecordKey;
  model?: string;
  name?: string;
  company_id?: RecordKey;
  company_name?: string;
  port?: number | string;
  id_length?: number;
  /** template with "#@pwd@#", "#@ip@#" and "#@port@#" */
  set_ip_cmd?: string;
  [field: string]: unknown;
}

export interface IoPortConfig {
  func?: string;
  canModify?: boolean | number;
  [field: string]: unknown;
}

/** A model's default ports: `count` and one entry per port ("input1", "output1", ...). */
export interface IoPortSet {
  count?: number;
  [port: string]: IoPortConfig | number | undefined;
}

export interface ModelSupportFunctions {
  supportFuel?: number;
  supportObd?: number;
  supportRs232?: number;
  supportTireBle?: number;
  supportAntitheft?: number;
  supportPortable?: number;
  supportSatellite?: number;
  supportTemperatureCalibration?: number;
  supportOutputCtrlNeedCheckDevicePwd?: number;
  supportMileageCalibration?: number;
  supportSpeedLimit?: number;
  supportNeedServerCalcLimitSpeedAlarm?: number;
  [flag: string]: number | undefined;
}

export interface ModelConfig {
  support_functions?: ModelSupportFunctions;
  io_configs?: { input?: IoPortSet; output?: IoPortSet; [field: string]: unknown };
  [field: string]: unknown;
}

export interface ModelConfigSet {
  config_map?: Record<string, ModelConfig>;
  user_io_config_map?: {
    input?: Record<string, { func?: string; [field: string]: unknown }>;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface DeviceIoConfig {
  input?: Record<string, { func?: string; user_io_name_id?: RecordKey | null; [field: string]: unknown }>;
  output?: Record<string, string | { func?: string; [field: string]: unknown }>;
  [field: string]: unknown;
}

/** IMEI → the user's naming of that device's ports. */
export type DeviceIoConfigMap = Record<string, DeviceIoConfig>;

export interface UserChargePlanRecord {
  id?: RecordKey;
  name?: string;
  is_optional?: number | boolean;
  /** panel codes joined by ";", or "all" in any letter case */
  support_panel?: string;
  [field: string]: unknown;
}

export interface DeviceChargePlanRecord {
  imei?: string;
  plan_id?: RecordKey;
  next_pay_date?: number;
  [field: string]: unknown;
}

export interface UserDriverRecord {
  id?: RecordKey;
  imei?: string;
  rfid?: string;
  driver_mac?: string;
  driver_name?: string;
  phone?: string;
  [field: string]: unknown;
}

/** A wireless driver tag or an RFID card; held and handed on, never read. */
export interface DriverDeviceRecord {
  [field: string]: unknown;
}

export interface DriverFingerprintRecord {
  imei?: string;
  fingerprint_id?: RecordKey;
  driver_id?: RecordKey;
  [field: string]: unknown;
}

/** One fuel calibration point: analog (category 2) by voltage, serial (category 3) by height. */
export interface FuelTickRecord {
  imei: string;
  /** 0 = analog input 1, anything else = analog input 2 */
  serial_num?: number | string | null;
  /** mV */
  voltage?: number | string;
  /** mm */
  fuel_height?: number | string;
  /** litres */
  value?: number;
  [field: string]: unknown;
}

/** IMEI → that device's calibration points, ascending by the sort key. */
export type FuelTickListMap = Record<string, FuelTickRecord[]>;

export interface TireMacRecord {
  id?: RecordKey;
  imei?: string;
  position?: number;
  /** 12 upper-case hexadecimal digits */
  mac?: string;
  /** 0 wireless, 1 serial */
  device_type?: number;
  [field: string]: unknown;
}

export interface BleSensorRecord {
  imei?: string;
  ble_id?: string;
  name?: string;
  [field: string]: unknown;
}

/** A geofence, or one polygon of a multi-polygon geofence (id "12-0", "12-1", ...). */
export interface GeofenceRecord {
  id?: RecordKey;
  name?: string;
  /** 1 circle, else polygon */
  form_type?: number | string;
  polygon?: string;
  polygons?: string;
  /** metres */
  radius?: number;
  color?: string;
  imeis?: string | string[];
  lat?: number;
  lng?: number;
  group_id?: unknown;
  type?: unknown;
  no?: unknown;
  description?: unknown;
  [field: string]: unknown;
}

export interface JourneyRecord {
  imei?: string;
  start_pid?: RecordKey;
  end_pid?: RecordKey;
  start_date?: number;
  end_date?: number;
  start_lat?: number;
  start_lng?: number;
  end_lat?: number;
  end_lng?: number;
  /** empty, absent or "NULL" when the service has none */
  start_addr?: string;
  end_addr?: string;
  distance?: number;
  avg_speed?: number;
  max_speed?: number;
  idling?: number;
  [field: string]: unknown;
}

export interface JourneyDay {
  date?: number;
  distance?: number;
  duration?: number;
  datas?: JourneyRecord[];
  [field: string]: unknown;
}

export interface JourneyReport {
  days_datas?: JourneyDay[];
  distance?: number;
  duration?: number;
  [field: string]: unknown;
}

export interface SnapshotRecord {
  latitude?: number;
  longitude?: number;
  date?: number;
  acc?: number;
  speed?: number;
  mileage?: number;
  address?: string;
  [field: string]: unknown;
}

export interface AlertReportEntry {
  time?: number;
  code?: number | string;
  lat?: number;
  lng?: number;
  address?: string;
  speed?: number;
  pid?: RecordKey;
  imei?: string;
  [field: string]: unknown;
}

export interface AlertReportDay {
  date?: number;
  datas?: AlertReportEntry[];
  [field: string]: unknown;
}

export interface AlertReport {
  days?: AlertReportDay[];
  [field: string]: unknown;
}

/** The alarm described by a message's `content`. */
export interface AlarmContent {
  imei?: string;
  alert_code?: number | string;
  latitude?: number;
  longitude?: number;
  speed?: number;
  address?: string;
  extra?: string;
  [field: string]: unknown;
}

export interface AlarmMessageRecord {
  id?: RecordKey;
  date?: number;
  /** 1 read */
  is_read?: number;
  /** JSON text of an AlarmContent */
  content?: string;
  /** the parsed content; an empty object when the text is not a JSON object */
  detail?: AlarmContent;
  [field: string]: unknown;
}

/** The alarm picked in the right menu, carried to the main window's map. */
export interface SelectedEvent {
  lat?: number;
  lng?: number;
  speed?: number;
  addr?: string;
  comment?: string;
  date?: number;
  alert_code?: number | string;
  type: 'event';
  imei?: string;
  task_alert: string;
}
