/**
 * The hostile account: every text that the platform sends its user holds markup, script,
 * quotes, placeholders, line and paragraph separators, a right-to-left override or a very
 * long word, so that end-to-end tests can show that the app sets such texts as text, runs
 * none of them and keeps its layout inside the screen.
 */
import type { Account, Customer, PlatformData, UserAllConfigs } from './demo.ts';
import { generateFleet, type Fleet } from './fleet.ts';
import { CODES } from './history.ts';
import type { AlarmMessage } from './messages.ts';
import { DAY_MS } from './movement.ts';
import { hashString } from './random.ts';

/** What a payload sets when it runs: tests look for it in every frame. */
export const PWNED_GLOBAL = '__pwned';
const RUN = `window.${PWNED_GLOBAL}=1`;
const LONG_LENGTH = 5000;

/** One long word, with markup in its middle, of exactly `LONG_LENGTH` characters. */
function longWord(label: string): string {
  const middle = `<img src=x onerror=${RUN}>`;
  const side = Math.floor((LONG_LENGTH - label.length - middle.length) / 2);
  const text = `${label}${'W'.repeat(side)}${middle}`;
  return text + 'M'.repeat(LONG_LENGTH - text.length);
}

/** The kinds of hostile text, each a value that misbehaves where text is taken for code. */
export const HOSTILE_VALUES = {
  img: `<img src=x onerror=${RUN}>`,
  script: `<script>${RUN}</script>`,
  breakout: `"'><svg onload=${RUN}>`,
  /** Placeholders of a template filler and the replacement patterns of String.replace. */
  placeholders: "{0}{1}{2}{3}{4}{5}{name}{imei} $& $' $1",
  separators: 'line\u2028paragraph\u2029end',
  rtl: 'right\u202Eto left\u202C',
  long: longWord('long'),
} as const;

export type HostileKind = keyof typeof HOSTILE_VALUES;
export const HOSTILE_KINDS = Object.keys(HOSTILE_VALUES) as HostileKind[];

/** A hostile text of a kind, tagged with a label so that each field's value is its own. */
export function hostileText(kind: HostileKind, label: string): string {
  return kind === 'long' ? longWord(label) : `${label} ${HOSTILE_VALUES[kind]}`;
}

/** Every kind in one text, the long word last. */
export function hostileMix(label: string): string {
  return [label, ...HOSTILE_KINDS.map((k) => HOSTILE_VALUES[k])].join(' ');
}

const kindAt = (i: number): HostileKind => HOSTILE_KINDS[i % HOSTILE_KINDS.length]!;

export const HOSTILE_ACCOUNT = {
  userName: 'hostile',
  /** Unlike any other text of the data, so that a test can look for it wherever the app writes. */
  password: 'hostile-Pa55-7f3c',
  userId: 1006,
  customerId: 503,
  /** A second name of the same account that is itself hostile, for screens that show the typed name. */
  markupUserName: `<img src=x onerror=${RUN}>"'{0}\u202Ehostile`,
} as const;

/**
 * The address that the geocoding stand-in gives in its hostile mode: a kind picked by the
 * position, so that neighbouring devices get different ones.
 */
export function hostileAddress(lat: number, lng: number): string {
  const h = hashString(`${Math.round(lat * 2000)},${Math.round(lng * 2000)}`);
  return hostileText(kindAt(h), 'Address');
}

/** The hostile account's fleet; its texts do not depend on `now`. */
export function createHostileFleet(now: number): Fleet {
  const fleet = generateFleet({
    seed: 666,
    firstId: 96001,
    reference: now,
    slots: [
      { kind: 'obdCar', city: 'Berlin' },
      { kind: 'van', city: 'Berlin' },
      { kind: 'coldChain', city: 'Berlin', traits: { bleSensors: true } },
      { kind: 'taxi', city: 'Berlin' },
      { kind: 'serialTruck', city: 'Berlin', traits: { serialFuel: true } },
      { kind: 'portable', city: 'Berlin', traits: { wifi: true } },
      { kind: 'van', city: 'Berlin' },
      { kind: 'lock', city: 'Berlin', traits: { lockType: 0x00 } },
    ],
  });
  fleet.devices.forEach((d, i) => {
    // The first device, the default selection, carries every kind at once in its name.
    d.config.name = i === 0 ? hostileMix(`Device ${i}`) : hostileText(kindAt(i - 1), `Device ${i}`);
    d.config.vin = hostileText(kindAt(i + 1), `VIN ${i}`);
    d.config.sim = hostileText(kindAt(i + 2), `SIM ${i}`);
    d.statusOverrides.address = hostileText(kindAt(i + 3), `Status address ${i}`);
    d.statusOverrides.network_operator = hostileText(kindAt(i + 4), `Operator ${i}`);
  });
  // Codes the app turns into image paths and look-ups: a text where a number or a model name belongs.
  (fleet.devices[1]!.config as Record<string, unknown>).icon_type = `../x" onerror="${RUN}`;
  fleet.devices[7]!.model = HOSTILE_VALUES.img;
  fleet.userGroups.forEach((g, i) => (g.name = hostileText(kindAt(i), `Group ${g.id}`)));
  fleet.drivers.forEach((d, i) => {
    d.driver_name = hostileText(kindAt(i + 2), `Driver ${i}`);
    d.phone = hostileText(kindAt(i + 3), `Phone ${i}`);
  });
  const renamed = (list: Record<string, unknown>[], label: string) =>
    list.forEach((r, i) => (r.name = hostileText(kindAt(i + 1), `${label} ${i}`)));
  renamed(fleet.bleTags, 'Tag');
  renamed(fleet.rfidCards, 'Card');
  for (const list of [fleet.bleTemps, fleet.bleDoors, fleet.bleCtrls, fleet.bleFuels])
    list.forEach((s, i) => (s.name = hostileText(kindAt(i + 4), `Sensor ${s.id}`)));
  fleet.userChargePlans.forEach((p, i) => (p.name = hostileText(kindAt(i), `Plan ${p.id}`)));
  fleet.geofences.forEach((g, i) => {
    g.name = hostileText(kindAt(i + 5), `Geofence ${String(g.id)}`);
    g.description = hostileText(kindAt(i + 6), `About ${String(g.id)}`);
  });
  const first = fleet.geofences[0];
  if (first) first.color = `#FF0000" onload="${RUN}`;
  return fleet;
}

/** Alarm codes whose messages show their `extra` beside the alarm's own text. */
const INBOX_CODES = [
  CODES.ALARM_GEOFENCE_IN,
  CODES.ALARM_GEOFENCE_OUT,
  CODES.ALARM_TASK_FAIL,
  CODES.ALARM_DRIVER_BLE_LOW_VOLTAGE,
  CODES.ALARM_BLE_DOOR_STATUS_CHANGE,
  CODES.ALARM_POI_IN,
  CODES.ALARM_OPEN_LOCK,
  CODES.ALARM_OVER_SPEED,
];

/** Unread alarms of the last hours, one per device and code, every text field hostile. */
function hostileInbox(fleet: Fleet, now: number, userId: number): AlarmMessage[] {
  const messages: AlarmMessage[] = [];
  INBOX_CODES.forEach((code, i) => {
    const d = fleet.devices[i % fleet.devices.length]!;
    const home = d.profile?.home ?? d.traits.city;
    messages.push({
      id: userId * 100_000 + i + 1,
      date: now - DAY_MS / 4 + i * 60_000,
      is_read: 0,
      target_id: 1,
      imei: d.imei,
      content: JSON.stringify({
        imei: d.imei,
        alert_code: code,
        latitude: home.lat,
        longitude: home.lng,
        speed: 97,
        address: hostileText(kindAt(i), `Alarm address ${i}`),
        extra: hostileText(kindAt(i + 1), `Extra ${i}`),
        comment: hostileText(kindAt(i + 2), `Comment ${i}`),
        name: hostileText(kindAt(i + 3), `Alarm name ${i}`),
      }),
    });
  });
  return messages;
}

function hostileCustomer(): Customer {
  const t = (kind: HostileKind, label: string) => hostileText(kind, label);
  return {
    conf: {
      customer_id: HOSTILE_ACCOUNT.customerId,
      app_logo_version: 0,
      app_logo_width: 0,
      // Lists with one usable entry beside hostile ones.
      select_lang: `en_US;${HOSTILE_VALUES.img};de_DE`,
      select_map: `3;${HOSTILE_VALUES.breakout};0`,
      support_panel: `0;${HOSTILE_VALUES.script};1`,
      support_model: JSON.stringify(['VT100', HOSTILE_VALUES.img, 'VT300']),
      register_type: t('breakout', 'Register'),
      use_activation_code_register: 1,
      charge_plan: [
        { id: 1, name: t('img', 'Plan'), is_optional: 1 },
        { id: 2, name: t('long', 'Plan'), is_optional: 1 },
      ],
      login_focus_mode: 0,
      tracking_domain: `evil.example/"><script>${RUN}</script>`,
      enable_http_ssl: true,
      stripe_publish_key: t('placeholders', 'pk'),
      // The app must drop this field wherever it keeps the configuration.
      stripe_secret_key: 'sk_test_local_dummy',
      customer_name: t('rtl', 'Customer'),
      web_title: t('separators', 'Title'),
    },
    appPackages: [],
    logoColor: [200, 0, 0],
  };
}

/** The user's settings: the date and time patterns are texts too. */
const HOSTILE_CONFIG: UserAllConfigs = {
  measure_unit: 'km',
  fuel_unit: 0,
  temp_unit: 0,
  date_format_str: `YYYY-MM-DD [${HOSTILE_VALUES.img}]`,
  time_format_str: `HH:mm:ss ${HOSTILE_VALUES.breakout}`,
  time_zone: 1,
  daylight_saving_time: 0,
  daylight_saving_time_map: {},
};

/** Adds the hostile customer, account, fleet and inbox to freshly made demo data. */
export function withHostileAccount(data: PlatformData, now: number, passwordMd5: string): PlatformData {
  const id = HOSTILE_ACCOUNT.userId;
  const account: Account = {
    password: HOSTILE_ACCOUNT.password,
    passwordMd5,
    locked: false,
    expired: false,
    config: { ...HOSTILE_CONFIG, daylight_saving_time_map: {} },
    record: {
      id,
      user_name: hostileText('breakout', 'User'),
      email: hostileText('img', 'mail'),
      phone: hostileText('rtl', 'phone'),
      balance: 1,
      agree_privacy_policy: 1,
      portrait_version: 0,
      customer_id: HOSTILE_ACCOUNT.customerId,
      expire_date: now + 365 * DAY_MS,
      create_date: now - 365 * DAY_MS,
      nick_name: hostileText('script', 'Nick'),
    },
  };
  const fleet = createHostileFleet(now);
  data.customers.set(HOSTILE_ACCOUNT.customerId, hostileCustomer());
  data.accounts.set(HOSTILE_ACCOUNT.userName, account);
  data.accounts.set(HOSTILE_ACCOUNT.markupUserName.toLowerCase(), account);
  data.fleets.set(id, fleet);
  data.inboxes.set(id, hostileInbox(fleet, now, id));
  return data;
}
