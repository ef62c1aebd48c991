export interface UserInfo {
  user_name?: string;
  balance?: number;
  agree_privacy_policy?: number;
  portrait_version?: number;
  [field: string]: unknown;
}

export interface DaylightSavingRule {
  start_month?: number;
  start_week?: number;
  start_day?: number;
  leap_start_day?: number;
  end_month?: number;
  end_week?: number;
  end_day?: number;
  leap_end_day?: number;
  [field: string]: unknown;
}

export interface UserConfig {
  measure_unit?: string;
  fuel_unit?: number;
  temp_unit?: number;
  date_format_str?: string;
  time_format_str?: string;
  time_zone?: number;
  daylight_saving_time?: string | number;
  daylight_saving_time_map?: Record<string, DaylightSavingRule>;
  [field: string]: unknown;
}

export interface ChargePlan {
  id?: string | number;
  name?: string;
  is_optional?: number | boolean;
  [field: string]: unknown;
}

export interface CustomerPlatformConf {
  customer_id?: string | number;
  app_logo_version?: number | string;
  app_logo_width?: number;
  select_lang?: string;
  select_map?: string;
  support_panel?: string;
  support_model?: string;
  register_type?: string;
  use_activation_code_register?: unknown;
  charge_plan?: ChargePlan[];
  login_focus_mode?: number;
  tracking_domain?: string;
  enable_http_ssl?: boolean;
  stripe_publish_key?: string;
  /** 1 when the platform holds both card-payment keys, else 0; the secret key itself never reaches the app. */
  need_stripe_payment?: number;
  [field: string]: unknown;
}

export interface DeviceLike {
  permission?: number | string | null;
  [field: string]: unknown;
}

export type Done<T = void> = (record?: T) => void;

export interface CurrentUser {
  userName: string;
  password: string;
  userId: string;
  userInfo: UserInfo | undefined;
  userConfig: UserConfig | undefined;
  customerCustom: CustomerPlatformConf | undefined;
  getUser(): void;
  getUserName(): string | undefined;
  recordUserAccountInfo(userName: string | undefined, passwordMd5: string | undefined): void;
  getUserId(): string | undefined;
  recordUserId(userId: string | number | undefined | null): void;
  isLogin(): boolean;
  setLoginState(flag: unknown): void;
  getToken(): string | undefined;
  setToken(token: string | undefined): void;
  removeToken(): void;
  getPushAliasStatus(): boolean;
  setPushAliasStatus(flag: unknown): void;
  getCurMapLayer(): string;
  setCurMapLayer(key: string): void;
  getUserInfo(done?: Done<UserInfo>): void;
  getUserConfig(done?: Done<UserConfig>): void;
  getCustomerCustom(done?: Done<CustomerPlatformConf>): void;
  setUserInfo(record: UserInfo): void;
  setUserConfig(record: UserConfig): void;
  setCustomerCustom(record: CustomerPlatformConf | undefined): void;
  delUserInfo(): void;
  delUserConfig(): void;
  delCustomerCustom(): void;
  initUser(done?: () => void): void;
  refresh(done?: () => void): void;
  checkUserDevicePermission(device: DeviceLike | null | undefined): boolean;
  logout(): void;
}

const todo = (): never => {
  throw new Error('not built yet');
};

export const curUser: CurrentUser = {
  userName: '',
  password: '',
  userId: '',
  userInfo: undefined,
  userConfig: undefined,
  customerCustom: undefined,
  getUser: todo,
  getUserName: todo,
  recordUserAccountInfo: todo,
  getUserId: todo,
  recordUserId: todo,
  isLogin: todo,
  setLoginState: todo,
  getToken: todo,
  setToken: todo,
  removeToken: todo,
  getPushAliasStatus: todo,
  setPushAliasStatus: todo,
  getCurMapLayer: todo,
  setCurMapLayer: todo,
  getUserInfo: todo,
  getUserConfig: todo,
  getCustomerCustom: todo,
  setUserInfo: todo,
  setUserConfig: todo,
  setCustomerCustom: todo,
  delUserInfo: todo,
  delUserConfig: todo,
  delCustomerCustom: todo,
  initUser: todo,
  refresh: todo,
  checkUserDevicePermission: todo,
  logout: todo,
};
