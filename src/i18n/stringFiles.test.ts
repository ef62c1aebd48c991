/*
 * Checks the language files in public/i18n against one strict format, against the English key set
 * and markup, and against the reader the app uses. Loading the module reads all fifteen files once
 * into `files` and `tables`, which the tests share and leave unchanged, so the tests can run in
 * any order. A listed file that can't be read throws during that load, before a test starts. The
 * second suite looks only at English: it pins the keys the app asks for and the exact wording of
 * some of them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseProperties } from '@/client/i18n';

const FOLDER = new URL('../../public/i18n/', import.meta.url);
/**
 * Drives both the loading and the per-language tests. A new language needs its code here as well
 * as its file, or the directory test fails.
 */
const LANGUAGES = ['en', 'fr', 'de', 'es', 'sv', 'it', 'cs', 'tr', 'el', 'ar', 'fa', 'lo', 'sw', 'lg', 'zh'];
const OTHERS = LANGUAGES.filter((lang) => lang !== 'en');
/** Only these two files carry the key "sos". */
const SOS_LANGUAGES = ['en', 'zh'];

/**
 * `raw` keeps the characters as they stand in the file, for the format tests; `text` is what a
 * user would read, for the content tests.
 */
interface Entry {
  key: string;
  raw: string;
  text: string;
}

function decode(raw: string): string {
  return raw.replace(/\\u([0-9a-fA-F]{4})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

function readContent(lang: string): string {
  return readFileSync(new URL(`strings_${lang}.properties`, FOLDER), 'utf8');
}

/**
 * Drops just one final newline, since the split would otherwise add an empty last line:
 * "a=1\nb=2\n" gives two lines. A further blank line at the end stays in the result and fails the
 * format test.
 */
function readLines(lang: string): string[] {
  return readContent(lang).replace(/\n$/, '').split('\n');
}

function readEntries(lang: string): Entry[] {
  return readLines(lang).map((line) => {
    // Cuts at the first "=", so a text may hold more of them, as tag attributes do. Without any
    // "=", `eq` is -1 and the entry is nonsense, but the format test reports such a line.
    const eq = line.indexOf('=');
    const raw = line.slice(eq + 1);
    return { key: line.slice(0, eq), raw, text: lang === 'en' ? raw : decode(raw) };
  });
}

/**
 * Kept as lists, because a repeated key is still visible here. In the maps of `tables` the later
 * entry would silently replace the earlier one.
 */
const files = new Map(LANGUAGES.map((lang) => [lang, readEntries(lang)]));
const tables = new Map(
  LANGUAGES.map((lang) => [lang, new Map(files.get(lang)!.map((e) => [e.key, e.text]))]),
);
const english = tables.get('en')!;

/** Placeholders, tags and entities other than the apostrophe: what a translation must carry over unchanged. */
function markup(text: string): string[] {
  // `match` gives null when nothing is found, hence the empty list. Tags are taken whole, so a
  // changed attribute counts as a difference.
  const marks = text.match(/\{[A-Za-z0-9_]+\}|<[^>]*>|&#?[A-Za-z0-9]+;/g) ?? [];
  // Apostrophes depend on the language, so they are left out. Sorting lets a translation move its
  // marks around: "<b>{name}</b> &amp; &#39;" gives "&amp;", "</b>", "<b>", "{name}" in whatever
  // order they stood.
  return marks.filter((mark) => mark !== '&#39;').sort();
}

describe('string files', () => {
  it('are the fifteen language files and nothing else', () => {
    const names = readdirSync(FOLDER).sort();
    expect(names).toEqual(LANGUAGES.map((lang) => `strings_${lang}.properties`).sort());
  });

  it.each(LANGUAGES)(
    '%s: one key=text entry a line, no comments, no continued lines, no repeated key',
    (lang) => {
      // Asks for exactly one newline at the end: the character before it must not be another
      // newline.
      expect(readContent(lang)).toMatch(/[^\n]\n$/);
      const lines = readLines(lang);
      for (const line of lines) {
        // Also rules out comment lines and blank lines, which have no key before "=", and texts
        // that are empty or begin with a space.
        expect(line, `${lang}: ${line}`).toMatch(/^[A-Za-z0-9_]+=\S/);
        // In the properties format a backslash at the end of a line joins the next line to it,
        // which the line-by-line reading here doesn't do.
        expect(line, `${lang}: ${line}`).not.toMatch(/\\$/);
      }
      const keys = files.get(lang)!.map((e) => e.key);
      expect(new Set(keys).size).toBe(keys.length);
    },
  );

  it('English is written in plain characters, without escapes', () => {
    for (const { key, raw } of files.get('en')!) {
      // `readEntries` takes English texts undecoded, so an escape would end up in `text` as a
      // literal backslash sequence.
      expect(raw, `en ${key}`).not.toMatch(/\\/);
      expect(raw, `en ${key}`).toMatch(/^[\x20-\x7e]+$/);
    }
  });

  it.each(OTHERS)('%s: every character of every text is written as a \\u escape', (lang) => {
    for (const { key, raw } of files.get(lang)!)
      expect(raw, `${lang} ${key}`).toMatch(/^(\\u[0-9a-fA-F]{4})+$/);
  });

  it.each(OTHERS)('%s: has exactly the English keys', (lang) => {
    // For "fr" this is the English key list without "sos"; for "zh" it is the whole list. Both
    // sides are sorted below, so the files may order their keys differently.
    const expected = [...english.keys()].filter((key) => key !== 'sos' || SOS_LANGUAGES.includes(lang));
    expect([...tables.get(lang)!.keys()].sort()).toEqual(expected.sort());
  });

  it.each(LANGUAGES)('%s: no text is empty or blank', (lang) => {
    for (const [key, text] of tables.get(lang)!) expect(text.trim(), `${lang} ${key}`).not.toBe('');
  });

  it.each(LANGUAGES)('%s: an apostrophe is written as &#39;, never as itself', (lang) => {
    for (const [key, text] of tables.get(lang)!) expect(text, `${lang} ${key}`).not.toContain("'");
  });

  it.each(OTHERS)('%s: placeholders, tags and entities match the English text of each key', (lang) => {
    for (const [key, text] of tables.get(lang)!) {
      // Relies on the key existing in English; for an extra key `markup` would throw on undefined,
      // while the key test names the difference.
      expect(markup(text), `${lang} ${key}`).toEqual(markup(english.get(key)!));
    }
  });

  it.each(OTHERS)('%s: is a translation, not a copy of the English file', (lang) => {
    const table = tables.get(lang)!;
    const same = [...table].filter(([key, text]) => text === english.get(key)).map(([key]) => key);
    // Technical names (SOS, RFID, MOT, GPS ...) may stay as they are; nearly everything else differs.
    expect(same.length / table.size, `${lang} keeps: ${same.join(', ')}`).toBeLessThan(0.1);
  });

  it.each([
    ['el', /[\u0370-\u03ff]/],
    ['ar', /[\u0600-\u06ff]/],
    ['fa', /[\u0600-\u06ff]/],
    ['lo', /[\u0e80-\u0eff]/],
    ['zh', /[\u4e00-\u9fff]/],
  ])('%s: texts are written in the script of the language', (lang, script) => {
    const table = tables.get(lang)!;
    // One character of the script is enough, so Latin names and tags may stand beside it. The
    // patterns carry no `g` flag, which would make `test` remember its position from one text to
    // the next.
    const foreign = [...table].filter(([, text]) => !script.test(text)).map(([key]) => key);
    // Leaves room for a few texts without such letters: 9 of 200 pass, 10 fail.
    expect(foreign.length / table.size, `${lang} without its script: ${foreign.join(', ')}`).toBeLessThan(
      0.05,
    );
  });

  it.each(LANGUAGES)("%s: the app's reader gets exactly these texts from the file", (lang) => {
    // Compares two separate readings of the same file, this one and the app's, so a change to
    // `parseProperties` that alters a key or text shows up here.
    expect(parseProperties(readContent(lang))).toEqual(tables.get(lang));
  });

  it.each(['ar', 'fa'])('%s: the privacy warning keeps its link and reads right to left', (lang) => {
    const text = tables.get(lang)!.get('privacyWarningContent')!;
    // An Arabic-script letter must come before the first tag, so the text can't open with the
    // link.
    expect(text).toMatch(/^[^<]*[\u0600-\u06ff]/);
    expect(text).toContain('id="privacyLink"');
  });
});

/** Keys that the app's code looks up by name, as space-separated lists; the English file must define each. */
const NAMED_KEYS: Record<string, string> = {
  'login window': `username password loginStr register forgetPwdStr privacyTitle privacyWarningContent disagree
    agree emptyNamePasswordStr invalidUserStr wrongPwdStr userExpireDateInvalidStr failWarning userLockNeedPay
    forgetPasswordWarning forgetPasswordPlaceHolder no yes resetPwdOk usernameOrEmailIsNotExist errorFail`,
  'session and logout': 'userIsLocked comfirmExit updateSuccWarning',
  'side menus': `changeLanguage changeTheme addObject logout deviceGroupDefault alarmNotification
    push_notification_set_read markAllMessageRead taskFail`,
  'event texts under their own names': `IGNITION PARKING FILL_TANK IDLE_START IDLE_END ALARM_TIRE_LEAKS
    ALARM_TIRE_BLE_POWER_LOWER ALARM_TRACKER_POWER_LOWER ALARM_GPS_SIGNAL_LOST ALARM_GPS_SIGNAL_REC
    ALARM_ENTER_SLEEP ALARM_EXIT_SLEEP ALARM_GPS_ANTENNA_CUT ALARM_INNER_TEMP_LOW ALARM_ARMED ALARM_DISARMED
    ALARM_ULT_SENSOR_DROP ALARM_HARSH_LEFT_TURN ALARM_HARSH_RIGHT_TURN ALARM_FAST_DECELERATE ALARM_FAST_ACCELERATE
    ALARM_NOTICE_MAINTENANCE ALARM_ENTER_BLIND_AREA ALARM_EXIT_BLIND_AREA ALARM_RFID ALARM_BLE_DOOR_STATUS_CHANGE
    ALARM_BLE_TEMP_SENSOR_HIGH_TEMP ALARM_BLE_TEMP_SENSOR_LOW_TEMP ALARM_BLE_TEMP_SENSOR_TEMP_RECOVER
    ALARM_BLE_TEMP_SENSOR_HIGH_HUMIDITY ALARM_BLE_TEMP_SENSOR_LOW_HUMIDITY ALARM_BLE_TEMP_SENSOR_HUMIDITY_RECOVER
    ALARM_HARSH_TURN ALARM_OPEN_LOCK ALARM_CLOSE_LOCK ALARM_TRIMMING ALARM_ACTIVE_NETWORK ALARM_TRIMMING_RECOVER
    ALARM_UPLOAD_ABNORMAL ALARM_OVER_SPEED_IN_GEO ALARM_SHORT_TIME_STOP ALARM_OVER_SPEED_RECOVER
    ALARM_OPEN_LOCK_ERROR ALARM_CLOSE_LOCK_ERROR ALARM_OPEN_LOCK_ERROR_RECOVER ALARM_CLOSE_LOCK_ERROR_RECOVER
    ALARM_VIBRATION_RECOVER`,
  'event texts under older names': `powerLostStr lowBatteryStr sosStr overSpeedStr towingStr antitheftStr
    fuelLeakStr fenceOutStr fenceInStr vibrationStr invalidMoveStr outOfPoiStr intoPoiStr jammerFound
    externalPowerRecoverStr externalPowerLowerStr rudeDriverStr collisionStr turnOverStr driverBLETagLowVoltage
    SOSBLETagLowVoltage fallDown powerOn powerOff tempError openCover unboxing incline move inclineRec
    batteryPowerRecover usbRechargeStart innerTemperatureHigh unmountRec openCoverRec fallDownRecover
    innerHighTemperatureRec moveRec collisionRecover usbRechargeEnd unmount innerLowTemperatureRec`,
  // Older lookups name the first two, so they are defined rather than shown as "[key]"; the last two keep
  // the end of jamming and the recovery from unboxing apart from the texts they used to share.
  'keys kept so that no alarm shows in brackets': 'Unmount innerTemperatureRec jammerEnd unboxingRec',
  'input and output functions':
    'airConditioning ignition door load mixer shock forcedParking antitheft on off',
  'input-port alarms': Array.from({ length: 12 }, (_, i) => `input${i + 1}Open input${i + 1}Close`).join(' '),
  'lock reports': ['00', '01', '03', '04', '05', '06', '07', '08', '09']
    .concat(
      ['1', '2', '3', '4', '5'].flatMap((channel) => ['1', '2', '3', '4', '5', '6'].map((o) => channel + o)),
    )
    .map((digits) => `lock_type_${digits}`)
    .join(' '),
  'map and map tab': `naviToGoogleMapWarning buttons nameLabel geofence myselfLocation naviToDevice zoomBtn mapLayer
    moving standstill todayStr yesterdayStr weekStr monthStr customStr fromStr toStr selectTimeStr submitStr
    alertStartDateMustLessThanEndDate illegalTimePeriod overTime`,
  'device tab': `success errorOffline invalidInput timeout onlyClearedInIgnition ignitionCannotControl
    activationSignalHasBeenSent clearObdAlarmWarning setAntitheft cancelAntitheft confirmTheOperation
    enterThePasswordForTheObject maxSpeed setMaxSpeed mileageCalibration engineHours activateRS232Power RS232Status
    cancelStr confirmStr editDeviceName editVin objectName setMot setKitExpires setCarInsuranceExpires
    setEngineOilUtil editEngineOilDistance setMac deviceBaseInfo location odometer powerSupply deviceTemperature
    ambientTemperature fuelLevel analog inputs outputs antitheftState drivers bluetoothTirePressure
    maintenanceInformation rs232Tire network bleTemp bleDoor bleCtrl bleFuel wifiPanel lockStatusPanel current
    notShow invalidDevice online offline gpsNotUpdated fingerprint specified diesel petrol water name date
    temperature humidity lightDesc battery status fuel light dark open close address`,
  dashboard: `objectStateDistribution speed instantFuelConsumption todayFuelConsumption todayDrivingMileage
    todayFuelConsumptionPer100m gpsValid gpsNoValid parkingStr`,
  'binding and registration': `selectModel manufacturer default nextStep deviceFactoryId addToGroup activationCode
    useActiveCode chargePlan pleaseSelectedAModel pleaseInputADeviceId idLengthError pleaseInputAnActivationCode
    invalidActiveCode emailExist factoryIDIsExist usernameExist sendMailFail modelIsNotSupport apnName apnPwd
    gprsUserName gprsPwd devicePwd serverIPAddress serverPort sendApnMessage sendIpMessage email repeatPwd company
    firstName lastName zipCode country state city addr1 addr2 creditCardInformation paymentAmount pay emailEmpty
    emailError passwordEmpty repeatPwdError companyEmpty firstNameEmpty lastNameEmpty countryEmpty stateEmpty
    cityEmpty chargePlanEmpty addr1Empty addr2Empty zipCodeEmpty registrationSuccessNeedConfirmEmail
    registrationSuccess NetworkError`,
  'account windows': `changeLanguageConfirm changeThemeConfirm user balance portrait takePicture selectFromAlbum
    noPictureSelected back changePicture flipLeftRight flipUpDown turnPicture cameraPermissionRefused
    photosPermissionRefused`,
};

describe('English string file', () => {
  it.each(Object.entries(NAMED_KEYS))('defines every key of the %s', (_area, keys) => {
    // The lists wrap over lines, so they are split at any run of whitespace. Comparing the
    // leftover names with an empty list makes a failure show which keys are missing.
    expect(keys.split(/\s+/).filter((key) => !english.has(key))).toEqual([]);
  });

  it.each([
    ['invalidUserStr', 'Invalid user name!'],
    ['wrongPwdStr', 'Wrong password!'],
    ['userIsLocked', 'User is locked'],
    ['userExpireDateInvalidStr', 'The user has expired'],
    ['comfirmExit', 'Confirm exit?'],
    ['overSpeedStr', 'Over speed'],
    ['jammerFound', 'Jammer signal found!'],
    ['unmountRec', 'Unmount recover'],
    ['ALARM_VIBRATION_RECOVER', 'Stop vibration'],
    ['input3Open', 'Input 3 open'],
    ['input12Close', 'Input 12 close'],
    ['lock_type_00', 'Lock, lock status;'],
    ['lock_type_16', 'Rope cut, NFC unlock error, rope cut and NFC unlock error;'],
    ['lock_type_26', 'Rope cut, network unlock error, rope cut and network unlock error;'],
    ['lock_type_55', 'USB unlock successfully, wait for time out, unlock status;'],
  ])('%s reads %j', (key, text) => {
    expect(english.get(key)).toBe(text);
  });

  it('keeps the end of jamming and the recovery from unboxing apart from the texts they used to share', () => {
    // Two missing keys would differ from nothing, but `NAMED_KEYS` lists all four names compared
    // here, so their absence fails there.
    expect(english.get('jammerEnd')).not.toBe(english.get('jammerFound'));
    expect(english.get('unboxingRec')).not.toBe(english.get('unmountRec'));
  });

  it('names lock reports only by two hexadecimal digits', () => {
    const lockKeys = [...english.keys()].filter((key) => key.startsWith('lock_type_'));
    // The list in `NAMED_KEYS` has 9 codes starting with 0 plus 5 × 6 others, 39 in all. That test
    // proves they exist; this count shows there are no more.
    expect(lockKeys).toHaveLength(39);
    for (const key of lockKeys) expect(key).toMatch(/^lock_type_[0-9a-f]{2}$/);
  });
});
