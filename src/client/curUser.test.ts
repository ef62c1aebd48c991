/*
 * Pins what curUser holds in memory, in the key-value store and in the credential store through
 * sign-in, loading, refresh and logout. No request leaves the test: the mocked REST module queues
 * each read in a shared list, and the test answers the reads in the order it chooses. Typically a
 * test seeds the stores, calls a method, answers its reads and compares memory with store. Logo
 * work goes on after the call returns, so tests of it wait for the event loop first. curUser
 * outlives each test, so a hook empties it before the next.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { Params, ReplyCallback, RestReply } from '@/client/rest.types';
import { settings } from '@/client/settings';
import { dateHelper } from '@/client/dateHelper';
import { curUser, type CustomerPlatformConf } from './curUser';

interface PendingRead {
  model: string;
  id: unknown;
  params: Params | undefined;
  success?: ReplyCallback;
}

/**
 * The hoisted mock factory refers to this list before it is initialised. That works because the
 * list is touched only when getSustain is called, which happens during a test.
 */
const reads: PendingRead[] = [];

vi.mock('@/client/dateHelper', () => ({ dateHelper: { init: vi.fn() } }));
vi.mock('@/client/rest', () => ({
  g_commonRestful: {
    // Only records the read; nothing is called back until the test answers, so a test can look at
    // the state in between.
    getSustain: (model: string, id: unknown, params: Params | undefined, success?: ReplyCallback) => {
      reads.push({ model, id, params, success });
    },
  },
}));

/** Answers the oldest pending read of the model. */
function answer(model: string, reply: RestReply): void {
  const i = reads.findIndex((r) => r.model === model);
  // Fails at once with the model's name when the expected request was not made, rather than later
  // on a callback that never came.
  if (i < 0) throw new Error(`no pending read of ${model}`);
  // Taken out before its callback runs, so a read started by that callback is queued normally and
  // no read can be answered twice.
  const [read] = reads.splice(i, 1);
  read?.success?.(reply);
}

/**
 * Ten turns of the event loop let a chain of file and download promises finish. Work that needs
 * more turns would still be running when the checks are made.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await new Promise<void>((r) => setImmediate(r));
}

/**
 * Spelled out here and not imported, so a changed key in curUser fails the tests. The password key
 * belongs to the credential store, the others to the key-value store.
 */
const K = {
  userName: 'VRX-TRACKING-USERNAME',
  password: 'VRX-TRACKING-PASSWD',
  userId: 'VRX-TRACKING-USERID',
  login: 'VRX-TRACKING-LOGIN-STATE',
  token: 'VRX-TRACKING-TOKEN',
  alias: 'VRX-PUSH-ALIAS',
  layer: 'VRX_MAP_LAYER',
};

let platform: MemoryPlatform;
const kv = () => platform.state.kv;
/**
 * A missing key gives null instead of a parse error, so a comparison fails with a readable
 * difference.
 */
const storedJson = (key: string): unknown => JSON.parse(kv().get(key) ?? 'null');

/**
 * Writes straight to the stores and not through curUser, whose own fields stay empty until it
 * reads them. Neither a login state nor a token is set.
 */
function signedIn(userName = 'alice'): void {
  kv().set(K.userName, userName);
  platform.state.credentials.set(K.password, 'digest');
  kv().set(K.userId, '42');
}

beforeEach(() => {
  reads.length = 0;
  // mockClear forgets the recorded calls but keeps an implementation, so one set by an earlier
  // test stays in place.
  vi.mocked(dateHelper.init).mockClear();
  settings.themeImageHost = 'https://themes.test';
  // Downloads succeed unless a test installs a platform of its own.
  platform = createMemoryPlatform({ download: () => ({ status: 200 }) });
  setPlatform(platform);
  Object.assign(curUser, { userName: '', password: '', userId: '' });
  curUser.userInfo = undefined;
  curUser.userConfig = undefined;
  curUser.customerCustom = undefined;
});

describe('session keys', () => {
  it('records and removes the user name and the digest, the digest in the credential store only', () => {
    curUser.recordUserAccountInfo('bob', 'abc');
    expect(kv().get(K.userName)).toBe('bob');
    expect(platform.state.credentials.get(K.password)).toBe('abc');
    expect(kv().has(K.password)).toBe(false);
    curUser.getUser();
    expect([curUser.userName, curUser.password]).toEqual(['bob', 'abc']);
    expect(curUser.getUserName()).toBe('bob');
    // Empty texts remove both entries instead of being stored, so the name afterwards reads as
    // undefined and not as "".
    curUser.recordUserAccountInfo('', '');
    expect(kv().has(K.userName)).toBe(false);
    expect(platform.state.credentials.has(K.password)).toBe(false);
    expect(curUser.getUserName()).toBeUndefined();
  });

  it('records a user id only when one is given', () => {
    curUser.recordUserId(42);
    expect(kv().get(K.userId)).toBe('42');
    // Neither an empty text nor undefined may overwrite the stored id, which reads back as the
    // text "42" although it was given as a number.
    curUser.recordUserId('');
    curUser.recordUserId(undefined);
    expect(curUser.getUserId()).toBe('42');
  });

  it('stores a token only when it is not empty', () => {
    curUser.setToken('');
    expect(curUser.getToken()).toBeUndefined();
    curUser.setToken('T');
    expect(curUser.getToken()).toBe('T');
    curUser.removeToken();
    expect(kv().has(K.token)).toBe(false);
  });

  // Only the boolean true counts as set: 1 and "1" are both stored as "0".
  it.each([
    [true, '1'],
    [false, '0'],
    [1, '0'],
    ['1', '0'],
    [undefined, '0'],
  ])('flag %j is stored as %j for the login and push-alias states', (flag, stored) => {
    curUser.setLoginState(flag);
    curUser.setPushAliasStatus(flag);
    expect(kv().get(K.login)).toBe(stored);
    expect(kv().get(K.alias)).toBe(stored);
    expect(curUser.isLogin()).toBe(stored === '1');
    expect(curUser.getPushAliasStatus()).toBe(stored === '1');
  });

  it('answers "osm" and not bound while nothing is stored', () => {
    expect(curUser.getCurMapLayer()).toBe('osm');
    expect(curUser.getPushAliasStatus()).toBe(false);
    expect(curUser.isLogin()).toBe(false);
    curUser.setCurMapLayer('googleStreet');
    expect(curUser.getCurMapLayer()).toBe('googleStreet');
  });
});

describe('checkUserDevicePermission', () => {
  // A device without a permission field is allowed; 0 denies, as number or as text. The demo user
  // is denied in any letter case, and so is everyone while no user name is stored.
  it.each([
    ['alice', { permission: 1 }, true],
    ['alice', { permission: 2 }, true],
    ['alice', {}, true],
    ['alice', { permission: 0 }, false],
    ['alice', { permission: '0' }, false],
    ['alice', null, false],
    ['alice', undefined, false],
    ['Demo', { permission: 1 }, false],
    ['DEMO', {}, false],
    ['demo', { permission: 1 }, false],
    [undefined, { permission: 1 }, false],
    [undefined, {}, false],
  ])('user %j, device %j: %j', (userName, device, allowed) => {
    if (userName) kv().set(K.userName, userName);
    expect(curUser.checkUserDevicePermission(device)).toBe(allowed);
  });
});

describe('logout', () => {
  it('removes the user, the digest, the user id and the user records and keeps the rest', () => {
    signedIn();
    // The token is among the entries that survive a logout, together with the customer
    // configuration and the map layer.
    const kept = {
      customerCustom: '{"customer_id":5}',
      [K.layer]: 'osm',
      packageName: 'com.vantreo.monitor',
      app_logo_version: '3',
      [K.token]: 'TOK',
    };
    for (const [k, v] of Object.entries(kept)) kv().set(k, v);
    curUser.setUserInfo({ user_name: 'Alice' });
    curUser.setUserConfig({ measure_unit: 'km' });
    // beforeEach has left the name and password fields empty. They are filled from the stores
    // first, so that the check after logout shows they were emptied.
    curUser.getUser();
    curUser.getUserId();
    kv().set(K.login, '1');
    kv().set(K.alias, '1');

    curUser.logout();

    for (const [k, v] of Object.entries(kept)) expect(kv().get(k)).toBe(v);
    for (const k of [K.userName, K.userId, 'userInfo', 'userConfig']) expect(kv().has(k)).toBe(false);
    expect(platform.state.credentials.has(K.password)).toBe(false);
    // The two flags are set to "0", not removed like the keys above.
    expect(kv().get(K.login)).toBe('0');
    expect(kv().get(K.alias)).toBe('0');
    expect([curUser.userName, curUser.password, curUser.userId]).toEqual(['', '', '']);
    expect(curUser.userInfo).toBeUndefined();
    expect(curUser.userConfig).toBeUndefined();
  });
});

describe('setCustomerCustom', () => {
  // The baseline is customer 5 with logo version 3; each case changes only the fields it is about.
  const conf = (over: Partial<CustomerPlatformConf> = {}): CustomerPlatformConf => ({
    customer_id: 5,
    app_logo_version: 3,
    app_logo_width: 120,
    ...over,
  });
  // Lists the logo files still present in a fixed order, so the result can be compared directly.
  const logoFiles = () => ['logo.png', 'login_logo.png'].filter((f) => platform.state.files.has(f));

  beforeEach(() => {
    // This hook runs after the outer one, which has just created the platform. As both files exist
    // at the start, a missing one was deleted by the call.
    platform.state.files.set('logo.png', 'old');
    platform.state.files.set('login_logo.png', 'old');
  });

  it('for the showcase user removes the stored configuration and touches no logo file', async () => {
    signedIn('DEMO');
    kv().set('customerCustom', JSON.stringify(conf()));
    curUser.setCustomerCustom(conf({ customer_id: 9 }));
    await settle();
    expect(kv().has('customerCustom')).toBe(false);
    // Only the stored copy goes; in memory the new record takes effect for this user too.
    expect(curUser.customerCustom).toEqual(conf({ customer_id: 9 }));
    expect(logoFiles()).toEqual(['logo.png', 'login_logo.png']);
    expect(platform.state.downloads).toEqual([]);
  });

  it('for another customer deletes the logo files and stores the record without a download', async () => {
    signedIn();
    kv().set('customerCustom', JSON.stringify(conf()));
    // Both the customer and the version differ from the stored 5 and 3. The change of customer
    // decides: the old logos go, and the new version 8 starts no download.
    curUser.setCustomerCustom(conf({ customer_id: 6, app_logo_version: 8 }));
    await settle();
    expect(logoFiles()).toEqual([]);
    expect(platform.state.downloads).toEqual([]);
    expect(storedJson('customerCustom')).toEqual(conf({ customer_id: 6, app_logo_version: 8 }));
  });

  it('for the same customer with a new logo version downloads that version, then stores it', async () => {
    signedIn();
    kv().set('customerCustom', JSON.stringify(conf({ app_logo_version: 3 })));
    kv().set('app_logo_version', '3');
    curUser.setCustomerCustom(conf({ app_logo_version: 4 }));
    // Checked before settling: the record is stored by the time the call returns, without waiting
    // for the download.
    expect(storedJson('customerCustom')).toEqual(conf({ app_logo_version: 4 }));
    await settle();
    expect(platform.state.downloads).toEqual([
      { url: 'https://themes.test/themes/5/app_logo.png?v=4', name: '5_4_app_logo.png' },
    ]);
    expect(kv().get('app_logo_version')).toBe('4');
    expect(logoFiles()).toEqual(['logo.png', 'login_logo.png']);
  });

  it('stores the new version also after a failed download', async () => {
    // The platform must be replaced before signedIn, which writes to the current one. In the other
    // order the user would be missing from the new stores.
    platform = createMemoryPlatform({ download: () => ({ status: 500 }) });
    setPlatform(platform);
    signedIn();
    kv().set('customerCustom', JSON.stringify(conf({ app_logo_version: 3 })));
    curUser.setCustomerCustom(conf({ app_logo_version: 4 }));
    await settle();
    // The stored version tells which logo was last asked for, not that its file exists: after
    // status 500 it is 4 although no file was saved.
    expect(kv().get('app_logo_version')).toBe('4');
    expect(platform.state.files.has('5_4_app_logo.png')).toBe(false);
  });

  it.each([
    ['the same customer and version', conf(), ['logo.png', 'login_logo.png']],
    // Stored as text or number, the same value is the same version.
    ['the same version as text', conf({ app_logo_version: '3' }), ['logo.png', 'login_logo.png']],
  ])('for %s changes no logo', async (_name, next, files) => {
    signedIn();
    kv().set('customerCustom', JSON.stringify(conf()));
    curUser.setCustomerCustom(next);
    await settle();
    expect(platform.state.downloads).toEqual([]);
    expect(logoFiles()).toEqual(files);
  });

  it('with no stored configuration deletes the logo files', async () => {
    signedIn();
    // A missing configuration is treated like that of another customer, so the logos already there
    // are removed.
    curUser.setCustomerCustom(conf());
    await settle();
    expect(logoFiles()).toEqual([]);
    expect(storedJson('customerCustom')).toEqual(conf());
  });

  it('with no stored user name only keeps the record in memory', async () => {
    // No signedIn here: without a user name neither the store nor the logo files may be touched.
    curUser.setCustomerCustom(conf());
    await settle();
    expect(curUser.customerCustom).toEqual(conf());
    expect(kv().has('customerCustom')).toBe(false);
    expect(logoFiles()).toEqual(['logo.png', 'login_logo.png']);
  });

  it('never keeps or stores the payment secret', () => {
    signedIn();
    const record = conf({ stripe_publish_key: 'pk', stripe_secret_key: 'sk' });
    // The input carries the secret, so both the record in memory and its stored text must have
    // lost the field.
    curUser.setCustomerCustom(record);
    expect(curUser.customerCustom).not.toHaveProperty('stripe_secret_key');
    expect(kv().get('customerCustom')).not.toContain('stripe_secret_key');
  });

  it.each([
    ['a customer id that is not a plain identifier', conf({ customer_id: '../5' })],
    ['a logo version that is not a whole number', conf({ app_logo_version: '4;x' })],
  ])('builds no download for %s', async (_name, next) => {
    signedIn();
    // The stored copy has the same customer id and version 1, the situation in which a new logo
    // would be fetched. So it is the malformed id or version that stops the download, not a change
    // of customer.
    kv().set('customerCustom', JSON.stringify({ ...next, app_logo_version: 1 }));
    curUser.setCustomerCustom(next);
    await settle();
    expect(platform.state.downloads).toEqual([]);
  });
});

describe('refresh', () => {
  it('asks for the three records at once, in order', () => {
    signedIn();
    curUser.refresh();
    // All three reads are queued before any is answered, so none waits for another. Unlike
    // getCustomerCustom, refresh sends no user_id.
    expect(reads.map((r) => [r.model, r.id, r.params])).toEqual([
      ['users', 0, { limit: 999999 }],
      ['user-all-configs', 0, { limit: 999999 }],
      ['customer-platform-confs', 0, {}],
    ]);
  });

  it('stores what arrived with code 0 and completes once all three have answered, whatever they answered', () => {
    signedIn();
    curUser.setUserInfo({ user_name: 'before' });
    kv().set('customerCustom', JSON.stringify({ customer_id: 5 }));
    const done = vi.fn();
    curUser.refresh(done);
    // The replies come in another order than the requests. A refusal and an empty list both count
    // as answers and leave the earlier stored record as it was.
    answer('users', { code: -1, users: [{ user_name: 'refused' }] });
    answer('customer-platform-confs', { code: 0, 'customer-platform-confs': [] });
    expect(done).not.toHaveBeenCalled();
    answer('user-all-configs', { code: 0, 'user-all-configs': { measure_unit: 'mile' } });
    expect(done).toHaveBeenCalledTimes(1);
    expect(storedJson('userInfo')).toEqual({ user_name: 'before' });
    expect(storedJson('customerCustom')).toEqual({ customer_id: 5 });
    expect(storedJson('userConfig')).toEqual({ measure_unit: 'mile' });
    expect(curUser.userConfig).toEqual({ measure_unit: 'mile' });
  });

  it('keeps the first record of each list', () => {
    signedIn();
    curUser.refresh();
    answer('users', { code: 0, users: [{ user_name: 'first' }, { user_name: 'second' }] });
    answer('customer-platform-confs', {
      code: 0,
      'customer-platform-confs': [{ customer_id: 7 }, { customer_id: 8 }],
    });
    expect(curUser.userInfo).toEqual({ user_name: 'first' });
    expect(storedJson('customerCustom')).toEqual({ customer_id: 7 });
  });
});

describe('record getters', () => {
  it('without a stored user name neither requests nor calls back, so initUser does not complete', () => {
    const done = vi.fn();
    // Without a user name these two getters do nothing at all. Within initUser only the customer
    // configuration is requested, so just one of the three awaited answers arrives and the
    // completion stays out.
    curUser.getUserInfo(done);
    curUser.getUserConfig(done);
    expect(reads).toEqual([]);
    const initDone = vi.fn();
    curUser.initUser(initDone);
    expect(reads.map((r) => r.model)).toEqual(['customer-platform-confs']);
    answer('customer-platform-confs', { code: 0, 'customer-platform-confs': [{ customer_id: 1 }] });
    expect(done).not.toHaveBeenCalled();
    expect(initDone).not.toHaveBeenCalled();
  });

  it('give the stored copy without asking the service', () => {
    signedIn();
    kv().set('userInfo', JSON.stringify({ user_name: 'A', balance: 3 }));
    kv().set('userConfig', JSON.stringify({ time_zone: 2 }));
    kv().set('customerCustom', JSON.stringify({ customer_id: 5 }));
    const got: unknown[] = [];
    curUser.getUserInfo((r) => got.push(r));
    curUser.getUserConfig((r) => got.push(r));
    curUser.getCustomerCustom((r) => got.push(r));
    expect(reads).toEqual([]);
    // Checked without waiting: a stored copy is handed over before the getter returns.
    expect(got).toEqual([{ user_name: 'A', balance: 3 }, { time_zone: 2 }, { customer_id: 5 }]);
    expect(curUser.userConfig).toEqual({ time_zone: 2 });
    // The dates are also set up for a configuration from the store, and once for the three getters
    // together.
    expect(dateHelper.init).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'getUserInfo',
      'users',
      { limit: 999999 },
      { code: 0, users: [{ user_name: 'A' }] },
      'userInfo',
      { user_name: 'A' },
    ],
    [
      'getUserConfig',
      'user-all-configs',
      { limit: 999999 },
      { code: 0, 'user-all-configs': { time_zone: 1 } },
      'userConfig',
      { time_zone: 1 },
    ],
    [
      'getCustomerCustom',
      'customer-platform-confs',
      { user_id: '42' },
      { code: 0, 'customer-platform-confs': [{ customer_id: 5 }] },
      'customerCustom',
      { customer_id: 5 },
    ],
  ] as const)(
    '%s fetches and stores the record when none is stored',
    (getter, model, params, reply, key, record) => {
      // The stored id supplies the user_id "42" expected in the getCustomerCustom row; the other
      // two reads send only a limit.
      signedIn();
      const done = vi.fn();
      curUser[getter](done);
      expect(reads.map((r) => [r.model, r.params])).toEqual([[model, params]]);
      answer(model, reply);
      expect(done).toHaveBeenCalledWith(record);
      expect(storedJson(key)).toEqual(record);
    },
  );

  it.each([
    ['getUserInfo', 'users', { code: -1 }],
    ['getUserInfo', 'users', { code: 0, users: [] }],
    ['getUserConfig', 'user-all-configs', { code: 0 }],
    ['getCustomerCustom', 'customer-platform-confs', { code: 0, 'customer-platform-confs': [] }],
    ['getCustomerCustom', 'customer-platform-confs', { code: 3, msg: 'no' }],
  ] as const)('%s completes with nothing and stores nothing on %j', (getter, model, reply) => {
    signedIn();
    const done = vi.fn();
    curUser[getter](done);
    answer(model, reply);
    expect(done).toHaveBeenCalledTimes(1);
    // The callback still runs when there is no record, with undefined, so a caller that waits for
    // it is not left hanging.
    expect(done).toHaveBeenCalledWith(undefined);
    // The two keys are those written by signedIn; its digest is not among them, as it is kept in
    // the credential store.
    expect([...kv().keys()].sort()).toEqual([K.userId, K.userName]);
  });

  it('has the dates re-read before the fetched configuration is handed on', () => {
    signedIn();
    const order: string[] = [];
    // Notes what curUser holds at the moment of the call. The expected order shows the
    // configuration already in memory when init runs, and init finished before the callback.
    vi.mocked(dateHelper.init).mockImplementation(() => {
      order.push(`init ${JSON.stringify(curUser.userConfig)}`);
    });
    curUser.getUserConfig(() => order.push('done'));
    answer('user-all-configs', { code: 0, 'user-all-configs': { time_zone: 1 } });
    expect(order).toEqual(['init {"time_zone":1}', 'done']);
  });

  it('fetches again a stored copy that is damaged', () => {
    signedIn();
    // Text that does not parse is treated like a missing copy, so the getter asks the service and
    // does not throw.
    kv().set('userInfo', '{not json');
    curUser.getUserInfo();
    expect(reads.map((r) => r.model)).toEqual(['users']);
  });

  it('getCustomerCustom needs no user name', () => {
    // Nothing is stored, so the id is undefined. toEqual treats an undefined field like an absent
    // one, so it does not tell the two apart.
    curUser.getCustomerCustom();
    expect(reads.map((r) => [r.model, r.params])).toEqual([
      ['customer-platform-confs', { user_id: undefined }],
    ]);
  });
});

describe('initUser', () => {
  it('loads the credentials and completes once all three getters have answered, whatever they answered', () => {
    signedIn();
    kv().set('userInfo', JSON.stringify({ user_name: 'A' }));
    // The check sits inside the callback because the order matters: the dates must be set up
    // before completion, even though the configuration is refused below.
    const done = vi.fn(() => expect(dateHelper.init).toHaveBeenCalled());
    curUser.initUser(done);
    expect([curUser.userName, curUser.password]).toEqual(['alice', 'digest']);
    // The user record comes from the store, so only the other two are requested.
    expect(reads.map((r) => r.model)).toEqual(['user-all-configs', 'customer-platform-confs']);
    answer('user-all-configs', { code: -1 });
    expect(done).not.toHaveBeenCalled();
    answer('customer-platform-confs', { code: 0, 'customer-platform-confs': [] });
    expect(done).toHaveBeenCalledTimes(1);
    // Completion passes no arguments; callers read the records from curUser.
    expect(done).toHaveBeenCalledWith();
  });
});
