import { createHash } from 'node:crypto';
import { createDemoFleet } from './demoFleet.ts';
import { generateFleet, type Fleet } from './fleet.ts';
import { buildInbox, type AlarmMessage } from './messages.ts';
import { HOSTILE_ACCOUNT, withHostileAccount } from './hostile.ts';

/** Lower-case hex MD5 of the trimmed password, as the app sends it. */
export function passwordDigest(password: string): string {
  return createHash('md5').update(password.trim(), 'utf8').digest('hex');
}

export interface DaylightSavingRule {
  start_month: number;
  start_week: number;
  start_day: number;
  leap_start_day: number;
  end_month: number;
  end_week: number;
  end_day: number;
  leap_end_day: number;
}

export interface UserAllConfigs {
  measure_unit: string;
  fuel_unit: number;
  temp_unit: number;
  date_format_str: string;
  time_format_str: string;
  time_zone: number;
  daylight_saving_time: number;
  daylight_saving_time_map: Record<string, DaylightSavingRule>;
}

export interface UserRecord {
  id: number;
  user_name: string;
  email: string;
  phone: string;
  balance: number;
  agree_privacy_policy: number;
  portrait_version: number;
  customer_id: number;
  expire_date: number;
  create_date: number;
  [field: string]: unknown;
}

export interface ChargePlanOffer {
  id: number;
  name: string;
  is_optional: number;
}

export interface CustomerPlatformConf {
  customer_id: number;
  app_logo_version: number;
  app_logo_width: number;
  select_lang: string;
  select_map: string;
  support_panel: string;
  support_model: string;
  register_type: string;
  use_activation_code_register: number;
  charge_plan: ChargePlanOffer[];
  login_focus_mode: number;
  tracking_domain: string;
  enable_http_ssl: boolean;
  stripe_publish_key: string;
  stripe_secret_key: string;
  [field: string]: unknown;
}

export interface Customer {
  conf: CustomerPlatformConf;
  /** Package identifiers whose no-token reads answer with this customer's configuration. */
  appPackages: string[];
  /** Colour of the generated logo. */
  logoColor: readonly [number, number, number];
}

export interface Account {
  /** The password as typed; only its digest is ever compared. */
  password: string;
  passwordMd5: string;
  locked: boolean;
  expired: boolean;
  /** Registered with a card payment that the platform has not seen confirmed yet: cannot sign in. */
  pending?: boolean;
  record: UserRecord;
  config: UserAllConfigs;
  /** Last uploaded portrait, when any. */
  portrait?: { data: Buffer; type: string };
}

export interface PlatformData {
  customers: Map<number, Customer>;
  /** By lower-case user name. */
  accounts: Map<string, Account>;
  /** Each user's devices and their records, by user id; users may share one fleet. */
  fleets: Map<number, Fleet>;
  /** Each user's alarm messages, oldest first. */
  inboxes: Map<number, AlarmMessage[]>;
  /** Registrations waiting for their card payment's confirmation, by confirmation id. */
  registrations: Map<string, Registration>;
}

export interface Registration {
  /** The account's key in `accounts`. */
  userName: string;
  /** Cents. */
  amount: number;
  confirmed: boolean;
}

/** The demo fleet's account, for the README, the start banner and end-to-end tests. */
export const DEMO_ACCOUNT = { userName: 'fleet', password: 'fleet', userId: 1001, customerId: 501 } as const;
/** The showcase account that the app treats specially by its name. */
export const SHOWCASE_ACCOUNT = { userName: 'demo', password: 'demo', userId: 1002 } as const;
export const LOCKED_ACCOUNT = { userName: 'locked', password: 'locked', userId: 1003 } as const;
export const EXPIRED_ACCOUNT = { userName: 'expired', password: 'expired', userId: 1004 } as const;
/** A user who has not yet accepted the privacy policy. */
export const FRESH_ACCOUNT = { userName: 'fresh', password: 'fresh', userId: 1005 } as const;
/** A customer without a logo, whose users see the built-in one. */
/** The fresh account's own geofences are named this, then the city. */
export const FRESH_YARD_PREFIX = 'Fresh yard ';
export const PLAIN_CUSTOMER_ID = 502;
export const DEMO_LOGO_VERSION = 3;
export const DEMO_LOGO_WIDTH = 258;
export const DEMO_APP_PACKAGE = 'com.vantreo.monitor';

// A fixed reference instant keeps the data deterministic; dates relative to it.
export const DATA_EPOCH = Date.UTC(2024, 0, 1);
const YEAR_MS = 365 * 24 * 3600 * 1000;

/** The European rule: last Sunday of March to last Sunday of October. */
const EU_RULE: DaylightSavingRule = {
  start_month: 3,
  start_week: 5,
  start_day: 0,
  leap_start_day: 0,
  end_month: 10,
  end_week: 5,
  end_day: 0,
  leap_end_day: 0,
};

function userConfig(overrides: Partial<UserAllConfigs> = {}): UserAllConfigs {
  return {
    measure_unit: 'km',
    fuel_unit: 0,
    temp_unit: 0,
    date_format_str: 'YYYY-MM-DD',
    time_format_str: 'HH:mm:ss',
    time_zone: 1,
    daylight_saving_time: 1,
    daylight_saving_time_map: { '1': { ...EU_RULE } },
    ...overrides,
  };
}

function customerConf(customerId: number, overrides: Partial<CustomerPlatformConf>): CustomerPlatformConf {
  return {
    customer_id: customerId,
    app_logo_version: 0,
    app_logo_width: 0,
    select_lang: 'all',
    select_map: 'all',
    support_panel: 'all',
    support_model: 'all',
    register_type: 'detail',
    use_activation_code_register: 1,
    charge_plan: [
      { id: 1, name: 'Basic 1 year', is_optional: 1 },
      { id: 2, name: 'Premium 1 year', is_optional: 1 },
      { id: 3, name: 'Internal', is_optional: 0 },
    ],
    login_focus_mode: 0,
    tracking_domain: '',
    enable_http_ssl: true,
    stripe_publish_key: 'pk_test_local_dummy',
    // A dummy value: the app must drop this field, and tests check that it does.
    stripe_secret_key: 'sk_test_local_dummy',
    ...overrides,
  };
}

function account(
  id: number,
  userName: string,
  password: string,
  customerId: number,
  extra: Partial<Omit<Account, 'record'>> & { record?: Partial<UserRecord> } = {},
): Account {
  const { record, ...rest } = extra;
  return {
    password,
    passwordMd5: passwordDigest(password),
    locked: false,
    expired: false,
    config: userConfig(),
    ...rest,
    record: {
      id,
      user_name: userName,
      email: `${userName}@example.com`,
      phone: '',
      balance: 0,
      agree_privacy_policy: 1,
      portrait_version: 0,
      customer_id: customerId,
      expire_date: DATA_EPOCH + 10 * YEAR_MS,
      create_date: DATA_EPOCH - YEAR_MS,
      ...record,
    },
  };
}

/** A fresh, mutable copy of the demo data; every reset starts from here. */
export function createDemoData(now: number): PlatformData {
  const customers = new Map<number, Customer>([
    [
      DEMO_ACCOUNT.customerId,
      {
        conf: customerConf(DEMO_ACCOUNT.customerId, {
          app_logo_version: DEMO_LOGO_VERSION,
          app_logo_width: DEMO_LOGO_WIDTH,
          tracking_domain: 'localhost:8440',
        }),
        appPackages: [DEMO_APP_PACKAGE],
        logoColor: [0, 102, 204],
      },
    ],
    [
      PLAIN_CUSTOMER_ID,
      {
        conf: customerConf(PLAIN_CUSTOMER_ID, {
          select_lang: 'en_US;fr_FR;de_DE;it_IT',
          select_map: '3;0',
          support_panel: '0;1;18',
          register_type: 'simple',
          use_activation_code_register: 0,
          stripe_publish_key: '',
          stripe_secret_key: '',
        }),
        appPackages: [],
        logoColor: [120, 120, 120],
      },
    ],
  ]);
  const list = [
    account(DEMO_ACCOUNT.userId, DEMO_ACCOUNT.userName, DEMO_ACCOUNT.password, DEMO_ACCOUNT.customerId, {
      record: {
        balance: 125.5,
        email: 'fleet.manager@example.com',
        phone: '+49 30 1234567',
        portrait_version: 1,
      },
    }),
    account(
      SHOWCASE_ACCOUNT.userId,
      SHOWCASE_ACCOUNT.userName,
      SHOWCASE_ACCOUNT.password,
      DEMO_ACCOUNT.customerId,
    ),
    account(
      LOCKED_ACCOUNT.userId,
      LOCKED_ACCOUNT.userName,
      LOCKED_ACCOUNT.password,
      DEMO_ACCOUNT.customerId,
      {
        locked: true,
        record: { balance: -20 },
      },
    ),
    account(EXPIRED_ACCOUNT.userId, EXPIRED_ACCOUNT.userName, EXPIRED_ACCOUNT.password, PLAIN_CUSTOMER_ID, {
      expired: true,
      record: { expire_date: DATA_EPOCH - 30 * 24 * 3600 * 1000 },
    }),
    account(FRESH_ACCOUNT.userId, FRESH_ACCOUNT.userName, FRESH_ACCOUNT.password, PLAIN_CUSTOMER_ID, {
      record: { agree_privacy_policy: 0 },
      config: userConfig({
        measure_unit: 'mile',
        fuel_unit: 1,
        temp_unit: 1,
        time_zone: -5,
        daylight_saving_time: 0,
        daylight_saving_time_map: {},
      }),
    }),
  ];
  const demoFleet = createDemoFleet(now);
  const smallFleet = generateFleet({
    seed: 77,
    firstId: 95001,
    reference: now,
    slots: [
      { kind: 'van', city: 'Paris' },
      { kind: 'obdCar', city: 'Paris' },
      { kind: 'portable', city: 'Madrid', traits: { wifi: true } },
    ],
  });
  // A yard of the fresh account's own in each of its cities, so that its geofences differ by
  // name from every other account's.
  const freshCities = new Map(smallFleet.devices.map((d) => [d.traits.city.name, d.traits.city]));
  for (const city of freshCities.values())
    smallFleet.geofences.push({
      id: 9000 + smallFleet.geofences.length,
      name: `${FRESH_YARD_PREFIX}${city.name}`,
      form_type: 1,
      polygon: `${city.lat},${city.lng}`,
      radius: 600,
      color: '#0066CC',
      imeis: smallFleet.devices.filter((d) => d.traits.city.name === city.name).map((d) => d.imei),
    });
  const fleets = new Map<number, Fleet>([
    [DEMO_ACCOUNT.userId, demoFleet],
    [SHOWCASE_ACCOUNT.userId, demoFleet],
    [FRESH_ACCOUNT.userId, smallFleet],
  ]);
  // Ids differ between users, so that no user can name another's message.
  const inboxes = new Map<number, AlarmMessage[]>();
  const built = new Map<Fleet, AlarmMessage[]>();
  for (const [userId, fleet] of fleets) {
    const inbox = built.get(fleet) ?? buildInbox(fleet, now, 0);
    built.set(fleet, inbox);
    inboxes.set(
      userId,
      inbox.map((m, i) => ({ ...m, id: userId * 100_000 + i + 1 })),
    );
  }
  const data: PlatformData = {
    customers,
    accounts: new Map(list.map((a) => [a.record.user_name.toLowerCase(), a])),
    fleets,
    inboxes,
    registrations: new Map(),
  };
  return withHostileAccount(data, now, passwordDigest(HOSTILE_ACCOUNT.password));
}

/** An account made by a registration: the e-mail address is its user name. */
export function registeredAccount(
  id: number,
  email: string,
  passwordMd5: string,
  customerId: number,
  now: number,
): Account {
  const made = account(id, email, '', customerId, {
    record: { email, agree_privacy_policy: 0, create_date: now, expire_date: now + YEAR_MS },
  });
  made.passwordMd5 = passwordMd5;
  return made;
}

export function findAccountById(data: PlatformData, id: number | string): Account | undefined {
  const n = Number(id);
  for (const a of data.accounts.values()) if (a.record.id === n) return a;
  return undefined;
}
