/**
 * The current user of this window: in-memory copies of the session records,
 * read from and written to the shared store that every window reads afresh.
 */
import { dateHelper } from '@/client/dateHelper';
import { g_commonLogoImgManager } from '@/client/logo';
import { g_commonRestful } from '@/client/rest';
import type { Params, RestReply } from '@/client/rest.types';
import { storage } from '@/client/storage';
import { hasPlatform, shell } from '@/platform';

/** The user's record: the first record of "users". */
export interface UserInfo {
  user_name?: string;
  balance?: number;
  agree_privacy_policy?: number;
  portrait_version?: number;
  [field: string]: unknown;
}

/**
 * With a week of 0 the day is a date in the month. Otherwise it is a weekday, 0 being Sunday,
 * counted up to that week: month 3, week 2, day 0 is the second Sunday of March. The leap days
 * replace the plain ones in leap years.
 */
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

/** The user's display settings: the object of "user-all-configs". */
export interface UserConfig {
  measure_unit?: string;
  fuel_unit?: number;
  temp_unit?: number;
  date_format_str?: string;
  time_format_str?: string;
  time_zone?: number;
  /**
   * Key into the map below. The rule stored under it is the one that applies, and without a match
   * no time counts as daylight saving.
   */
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

/** The customer's platform configuration: the first record of "customer-platform-confs". */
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

/** What the right check reads of a device record. */
export interface DeviceLike {
  permission?: number | string | null;
}

/**
 * Called without a record when the fetch brought none, so callers must expect undefined.
 */
export type Done<T = void> = (record?: T) => void;

/**
 * The fields are plain copies that can lag behind the store. The getters read the store first and
 * then update the field, so call a getter where the current value matters.
 */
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

/** Keys of the shared store (and of the credential store for the digest). */
export const SESSION_KEYS = {
  userName: 'VRX-TRACKING-USERNAME',
  password: 'VRX-TRACKING-PASSWD',
  userId: 'VRX-TRACKING-USERID',
  loginState: 'VRX-TRACKING-LOGIN-STATE',
  token: 'VRX-TRACKING-TOKEN',
  pushAlias: 'VRX-PUSH-ALIAS',
  mapLayer: 'VRX_MAP_LAYER',
  userInfo: 'userInfo',
  userConfig: 'userConfig',
  customerCustom: 'customerCustom',
  logoVersion: 'app_logo_version',
} as const;

const K = SESSION_KEYS;
const ALL = { limit: 999999 };

/**
 * Without a platform, reading gives an empty string and writing or removing does nothing, so
 * callers need no check of their own.
 */
const credentials = {
  get: (key: string) => (hasPlatform() ? (shell.credentials.get(key) ?? '') : ''),
  set: (key: string, value: string) => hasPlatform() && shell.credentials.set(key, value),
  remove: (key: string) => hasPlatform() && shell.credentials.remove(key),
};

/** A stored record, or nothing when absent or not a JSON object (a damaged copy is fetched again). */
function readRecord<T>(key: string): T | undefined {
  const text = storage.get(key);
  // An empty text counts as absent, just like a missing key.
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    // null must be ruled out by name because its typeof is 'object' too, and arrays pass that test
    // as well.
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
  } catch {
    return undefined;
  }
}

/** The first record of a list reply with "code" 0, or nothing. */
function firstRecord<T>(reply: RestReply, model: string): T | undefined {
  if (reply.code !== 0) return undefined;
  const list = reply[model];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  // A list where the record belongs is no record: kept, it would be stored as one that no reader takes back.
  return first !== null && typeof first === 'object' && !Array.isArray(first) ? (first as T) : undefined;
}

/** The object of an object reply with "code" 0, or nothing. */
function objectRecord<T>(reply: RestReply, model: string): T | undefined {
  if (reply.code !== 0) return undefined;
  const value = reply[model];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/**
 * Each of these names is used twice: as the resource to request and as the field of the reply that
 * holds the data.
 */
const USERS = 'users';
const USER_CONFIGS = 'user-all-configs';
const CUSTOMER_CONFS = 'customer-platform-confs';

/** Runs `done` after the n-th call of the returned counter. */
function countdown(n: number, done: () => void): () => void {
  // With n = 3 the third call brings this to 0 and runs done. Further calls take it below 0, so
  // done runs once at most.
  let left = n;
  return () => {
    left -= 1;
    if (left === 0) done();
  };
}

/**
 * Stores the record before passing it on, so `then` finds curUser up to date. On a failed reply
 * the old copy stays and `then` still runs with undefined, which lets a countdown finish.
 */
function fetchUserInfo(then: (record?: UserInfo) => void): void {
  g_commonRestful.getSustain(USERS, 0, ALL, (reply) => {
    const record = firstRecord<UserInfo>(reply, USERS);
    if (record) curUser.setUserInfo(record);
    then(record);
  });
}

function fetchUserConfig(then: (record?: UserConfig) => void): void {
  g_commonRestful.getSustain(USER_CONFIGS, 0, ALL, (reply) => {
    const record = objectRecord<UserConfig>(reply, USER_CONFIGS);
    if (record) curUser.setUserConfig(record);
    then(record);
  });
}

function fetchCustomerCustom(params: Params, then: (record?: CustomerPlatformConf) => void): void {
  g_commonRestful.getSustain(CUSTOMER_CONFS, 0, params, (reply) => {
    const record = firstRecord<CustomerPlatformConf>(reply, CUSTOMER_CONFS);
    if (record) curUser.setCustomerCustom(record);
    // Passes on the stored copy and not the reply's record, because setCustomerCustom strips the
    // secret key from a copy and leaves the reply's record as it came.
    then(record ? curUser.customerCustom : undefined);
  });
}

/**
 * Compares ids and versions across types: 5 equals '5', and undefined, null and '' are all equal.
 * 0 becomes '0' and so differs from a missing value.
 */
const sameValue = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

export const curUser: CurrentUser = {
  userName: '',
  password: '',
  userId: '',
  userInfo: undefined,
  userConfig: undefined,
  customerCustom: undefined,

  // The name comes from the shared store but the password digest from the credential store, which
  // is empty when there is no platform.
  getUser() {
    curUser.userName = storage.get(K.userName) ?? '';
    curUser.password = credentials.get(K.password);
  },

  getUserName() {
    curUser.getUser();
    return curUser.userName || undefined;
  },

  // An empty or missing value deletes the stored entry instead of writing an empty one. logout
  // relies on this, and getUserInfo and getUserConfig do nothing once the name is gone.
  recordUserAccountInfo(userName, passwordMd5) {
    curUser.userName = userName ?? '';
    if (userName) storage.put(K.userName, userName);
    else storage.del(K.userName);
    curUser.password = passwordMd5 ?? '';
    if (passwordMd5) credentials.set(K.password, passwordMd5);
    else credentials.remove(K.password);
  },

  getUserId() {
    curUser.userId = storage.get(K.userId) ?? '';
    return curUser.userId || undefined;
  },

  recordUserId(userId) {
    const id = userId === undefined || userId === null ? '' : String(userId);
    // undefined, null and '' leave the earlier id in place, while 0 is kept as '0'. Clearing an id
    // therefore takes a direct delete, as in logout.
    if (!id) return;
    curUser.userId = id;
    storage.put(K.userId, id);
  },

  isLogin() {
    return storage.get(K.loginState) === '1';
  },

  setLoginState(flag) {
    // Just the boolean true counts as signed in; 1 or '1' would be stored as '0'.
    storage.put(K.loginState, flag === true ? '1' : '0');
  },

  getToken() {
    return storage.get(K.token) || undefined;
  },

  setToken(token) {
    // An empty token leaves the stored one untouched; removeToken is the way to clear it.
    if (token) storage.put(K.token, token);
  },

  removeToken() {
    storage.del(K.token);
  },

  getPushAliasStatus() {
    return storage.get(K.pushAlias) === '1';
  },

  setPushAliasStatus(flag) {
    storage.put(K.pushAlias, flag === true ? '1' : '0');
  },

  getCurMapLayer() {
    return storage.get(K.mapLayer) || 'osm';
  },

  setCurMapLayer(key) {
    storage.put(K.mapLayer, key);
  },

  getUserInfo(done) {
    // With no stored user name nothing is read or fetched, and done is not called.
    if (!storage.get(K.userName)) return;
    const stored = readRecord<UserInfo>(K.userInfo);
    // A readable stored record ends the call without a request; refresh is the way to get a newer
    // one.
    if (stored) {
      curUser.userInfo = stored;
      done?.(stored);
      return;
    }
    fetchUserInfo((record) => done?.(record));
  },

  getUserConfig(done) {
    if (!storage.get(K.userName)) return;
    const stored = readRecord<UserConfig>(K.userConfig);
    if (stored) {
      curUser.userConfig = stored;
      // init works from curUser.userConfig, so it has to follow the assignment and come before
      // done, whose code may already format dates.
      dateHelper.init();
      done?.(stored);
      return;
    }
    fetchUserConfig((record) => {
      // setUserConfig does not set up the dates itself, so a freshly fetched configuration needs
      // this call as well.
      if (record) dateHelper.init();
      done?.(record);
    });
  },

  // Unlike the two getters above, this one needs no stored user name, so it answers before sign-in
  // too.
  getCustomerCustom(done) {
    const stored = readRecord<CustomerPlatformConf>(K.customerCustom);
    if (stored) {
      // setCustomerCustom writes records without this field, but a stored copy that still holds it
      // must not reach memory or the caller.
      delete stored.stripe_secret_key;
      curUser.customerCustom = stored;
      done?.(stored);
      return;
    }
    fetchCustomerCustom({ user_id: storage.get(K.userId) }, (record) => done?.(record));
  },

  setUserInfo(record) {
    curUser.userInfo = record;
    storage.put(K.userInfo, JSON.stringify(record));
  },

  setUserConfig(record) {
    curUser.userConfig = record;
    storage.put(K.userConfig, JSON.stringify(record));
  },

  setCustomerCustom(record) {
    let conf: CustomerPlatformConf | undefined;
    if (record) {
      // A shallow copy, so that deleting the key leaves the caller's record unchanged.
      conf = { ...record };
      delete conf.stripe_secret_key;
    }
    curUser.customerCustom = conf;
    const userName = storage.get(K.userName);
    // By now memory is already updated. An undefined record clears just that copy, and without a
    // user name nothing is written to the store.
    if (!userName || !conf) return;
    if (userName.toLowerCase() === 'demo') {
      // The showcase account's configuration is never stored and its logo never handled.
      storage.del(K.customerCustom);
      return;
    }
    // Must be read before the put at the end; after it, the old and new records would be equal and
    // no logo change would be noticed.
    const previous = readRecord<CustomerPlatformConf>(K.customerCustom);
    // With no earlier record, or a change of customer from 7 to 8, the logo files are deleted. For
    // the same customer, a version going from 3 to 4 starts a download instead.
    if (!previous || !sameValue(previous.customer_id, conf.customer_id)) {
      void g_commonLogoImgManager.delAllLogoFile();
    } else if (!sameValue(previous.app_logo_version, conf.app_logo_version)) {
      const version = conf.app_logo_version;
      // The version is recorded from the download's callback, not when the download is started.
      g_commonLogoImgManager.downloadLogo(conf, () => storage.put(K.logoVersion, String(version ?? '')));
    }
    storage.put(K.customerCustom, JSON.stringify(conf));
  },

  delUserInfo() {
    curUser.userInfo = undefined;
    storage.del(K.userInfo);
  },

  delUserConfig() {
    curUser.userConfig = undefined;
    storage.del(K.userConfig);
  },

  delCustomerCustom() {
    curUser.customerCustom = undefined;
    storage.del(K.customerCustom);
  },

  // Prefers stored records and fetches those that are missing. done waits for all three answers,
  // so it does not run when no user name is stored, as two of the getters then return early.
  initUser(done) {
    curUser.getUser();
    const one = countdown(3, () => {
      if (!done) return;
      // Also covers the case where no configuration arrived, in which getUserConfig has not called
      // init.
      dateHelper.init();
      done();
    });
    curUser.getUserInfo(one);
    curUser.getUserConfig(one);
    curUser.getCustomerCustom(one);
  },

  // Skips the stored copies and asks for all three records again. A failed reply still counts
  // towards done and leaves the earlier copy in use.
  refresh(done) {
    const one = countdown(3, () => done?.());
    fetchUserInfo(one);
    fetchUserConfig(one);
    fetchCustomerCustom({}, one);
  },

  checkUserDevicePermission(device) {
    // Nobody signed in may change a device.
    const userName = storage.get(K.userName) ?? '';
    if (!userName || userName.toUpperCase() === 'DEMO' || !device) return false;
    // Just 0 and '0' refuse. A device with a missing or null permission may be changed.
    return device.permission !== 0 && device.permission !== '0';
  },

  // Clears the account, its id, both user records and the push flag. The token, the map layer and
  // the customer configuration are not touched here.
  logout() {
    curUser.setLoginState(false);
    curUser.recordUserAccountInfo('', '');
    curUser.userId = '';
    // Deleted directly because recordUserId ignores an empty id.
    storage.del(K.userId);
    curUser.delUserConfig();
    curUser.delUserInfo();
    curUser.setPushAliasStatus(false);
  },
};
