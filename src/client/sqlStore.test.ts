/*
 * Checks that the table operations of the SQL store stay switched off while its opener and schema
 * code work against a fake database. The operation tests drive two tables of calls, one with a
 * completion and one without, and expect an immediate false or no effect. The opener tests install
 * a recording engine through setSqlEngine, call websqlOpenDB, then read back the statements run
 * and the version stored in the memory platform. Engine and platform are shared module state, so
 * each test gets a fresh platform and the engine is cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import {
  g_commonDbStatusManager,
  morvestaKeyValueDb,
  notificationHelper,
  setSqlEngine,
  tableSqls,
  userDeviceInfoHelper,
  websqlOpenDB,
  type SqlDatabase,
  type SqlEngine,
} from '@/client/sqlStore';

let platform: MemoryPlatform;

beforeEach(() => {
  platform = createMemoryPlatform();
  setPlatform(platform);
});

afterEach(() => {
  // The engine lives in a module variable and would otherwise reach the next test; the case that
  // opens nothing without an engine depends on this reset.
  setSqlEngine(null);
  vi.useRealTimers();
});

/** A database double that records each statement with the schema version stored when it ran. */
function recordingEngine(options: { failStatements?: boolean } = {}) {
  const opened: unknown[][] = [];
  const statements: { sql: string; storedVersion: string | undefined }[] = [];
  let transactions = 0;
  const db: SqlDatabase = {
    transaction(run, onError) {
      transactions++;
      // Fails both ways at once, through the error callback and by throwing, so the caller has to
      // survive each; the statement never runs and is not recorded.
      if (options.failStatements) {
        onError?.(new Error('disk full'));
        throw new Error('disk full');
      }
      // The version is read from the store at the moment the statement runs, which lets a test
      // prove that it was written before the schema work began.
      run({ executeSql: (sql) => void statements.push({ sql, storedVersion: platform.state.kv.get('dbSqlVersion') }) });
    },
  };
  const engine: SqlEngine = (...args) => {
    opened.push(args);
    return db;
  };
  return { engine, db, opened, statements, transactions: () => transactions };
}

/**
 * Each call passes the completion on as the last argument; the rest parameter keeps every value it
 * is answered with.
 */
type Op = [name: string, call: (complete: (...answer: unknown[]) => void) => void];

const withCompletion: Op[] = [
  ['morvestaKeyValueDb.put', (c) => morvestaKeyValueDb.put('products', '[]', c)],
  ['morvestaKeyValueDb.get', (c) => morvestaKeyValueDb.get('products', c)],
  ['userDeviceInfoHelper.updateDeviceInfo', (c) => userDeviceInfoHelper.updateDeviceInfo('u', '861', {}, c)],
  ['userDeviceInfoHelper.getDevice', (c) => userDeviceInfoHelper.getDevice('u', '861', c)],
  ['userDeviceInfoHelper.addDevice', (c) => userDeviceInfoHelper.addDevice('u', '861', {}, c)],
  ['userDeviceInfoHelper.update', (c) => userDeviceInfoHelper.update('u', '861', {}, c)],
  ['userDeviceInfoHelper.getDeviceByUsername', (c) => userDeviceInfoHelper.getDeviceByUsername('u', c)],
  ['notificationHelper.updateNotification', (c) => notificationHelper.updateNotification('u', {}, c)],
  ['notificationHelper.setReadById', (c) => notificationHelper.setReadById(1, c)],
  ['notificationHelper.queryByUsername', (c) => notificationHelper.queryByUsername('u', c)],
  ['notificationHelper.queryByImei', (c) => notificationHelper.queryByImei('u', '861', c)],
  ['notificationHelper.queryById', (c) => notificationHelper.queryById(1, c)],
  ['notificationHelper.queryByKey', (c) => notificationHelper.queryByKey('u', '861', 4, 1_700_000_000_000, c)],
  ['notificationHelper.deleteById', (c) => notificationHelper.deleteById(1, c)],
  ['notificationHelper.deleteByImei', (c) => notificationHelper.deleteByImei('u', '861', c)],
  ['notificationHelper.deleteByUsername', (c) => notificationHelper.deleteByUsername('u', c)],
];

/**
 * No completion is passed here, in some rows because the method takes none, so the check is that
 * nothing throws or reaches the database.
 */
const withoutCompletion: [name: string, call: () => void][] = [
  ['morvestaKeyValueDb.put', () => morvestaKeyValueDb.put('products', '[]')],
  ['morvestaKeyValueDb.del', () => morvestaKeyValueDb.del('products')],
  ['userDeviceInfoHelper.updateDeviceInfos', () => userDeviceInfoHelper.updateDeviceInfos('u', [{ imei: '861' }])],
  ['userDeviceInfoHelper.deleteAllDeviceInfoByUsername', () => userDeviceInfoHelper.deleteAllDeviceInfoByUsername('u')],
  ['notificationHelper.updateNotifications', () => notificationHelper.updateNotifications('u', [{ id: 1 }])],
  ['notificationHelper.setReadByImei', () => notificationHelper.setReadByImei('861')],
  ['userDeviceInfoHelper.getDevice without a completion', () => userDeviceInfoHelper.getDevice('u', '861')],
];

describe('the switched-off store', () => {
  it.each(withCompletion)('%s answers false, with no value, before it returns', (_name, call) => {
    const order: string[] = [];
    const answers: unknown[][] = [];
    call((...answer) => {
      order.push('answered');
      answers.push(answer);
    });
    order.push('returned');
    // The order list proves the completion runs inside the call: an answer on a later tick would
    // leave only "returned" here. Comparing whole argument lists also rejects a second answer or a
    // result passed beside false.
    expect(order).toEqual(['answered', 'returned']);
    expect(answers).toEqual([[false]]);
  });

  it.each(withoutCompletion)('%s returns and touches nothing', (_name, call) => {
    const { engine, statements, transactions } = recordingEngine();
    setSqlEngine(engine);
    g_commonDbStatusManager.init();
    statements.length = 0;
    // Opening has already run the four schema statements, so the count stands at 4 here and must
    // stay there.
    const before = transactions();
    expect(call).not.toThrow();
    expect(transactions()).toBe(before);
    expect([...platform.state.kv.keys()]).toEqual(['dbSqlVersion']);
  });

  it('keeps nothing of a stored device list', () => {
    userDeviceInfoHelper.updateDeviceInfos('demo', [{ imei: '861', config: { name: 'Van' } }]);
    const complete = vi.fn();
    userDeviceInfoHelper.getDeviceByUsername('demo', complete);
    expect(complete).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('answers the same once the database has been opened', () => {
    const { engine, db, transactions } = recordingEngine();
    setSqlEngine(engine);
    g_commonDbStatusManager.init();
    expect(morvestaKeyValueDb.dbHelper).toBe(db);
    expect(userDeviceInfoHelper.dbHelper).toBe(db);
    expect(notificationHelper.dbHelper).toBe(db);
    const before = transactions();
    const complete = vi.fn();
    morvestaKeyValueDb.put('k', 'v', complete);
    morvestaKeyValueDb.get('k', complete);
    // Even with a live handle, put and get still refuse at once and open no transaction.
    expect(complete.mock.calls).toEqual([[false], [false]]);
    expect(transactions()).toBe(before);
  });
});

describe('probe', () => {
  it('answers true once, at once, and never false', () => {
    vi.useFakeTimers();
    const complete = vi.fn();
    g_commonDbStatusManager.checkDbReturn(complete);
    expect(complete).toHaveBeenCalledExactlyOnceWith(true);
    // The answer came before the timer was even set; running out the full 8,000 ms shows that the
    // late timer finds the flag raised and stays silent.
    vi.advanceTimersByTime(8_000);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('answers false after 8,000 ms when the table never answers', () => {
    vi.useFakeTimers();
    // A get that never calls back leaves the timer as the only source of an answer, with the edge
    // checked at 7,999 and 8,000 ms.
    const get = vi.spyOn(morvestaKeyValueDb, 'get').mockImplementation(() => undefined);
    const complete = vi.fn();
    g_commonDbStatusManager.checkDbReturn(complete);
    vi.advanceTimersByTime(7_999);
    expect(complete).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(complete).toHaveBeenCalledExactlyOnceWith(false);
    get.mockRestore();
  });

  it('does nothing visible without a callback', () => {
    vi.useFakeTimers();
    expect(() => {
      g_commonDbStatusManager.checkDbReturn();
      vi.advanceTimersByTime(8_000);
    }).not.toThrow();
  });
});

describe('opener', () => {
  it('opens nothing without an engine and stores no version', () => {
    expect(websqlOpenDB()).toBeUndefined();
    // Without a database the opener returns before it touches the version key, so a later start
    // with an engine still creates the tables.
    expect(platform.state.kv.has('dbSqlVersion')).toBe(false);
  });

  it('stores the version first, then runs the four statements, each in its own transaction', () => {
    const { engine, db, opened, statements, transactions } = recordingEngine();
    setSqlEngine(engine);
    expect(websqlOpenDB()).toBe(db);
    expect(opened).toEqual([['morvestaDb', '', 'Morvesta Db', 3 * 1024 * 1024]]);
    expect(platform.state.kv.get('dbSqlVersion')).toBe('1');
    expect(statements.map((s) => s.sql)).toEqual(tableSqls[1]);
    expect(statements.every((s) => s.storedVersion === '1')).toBe(true);
    expect(transactions()).toBe(4);
    expect(statements.map((s) => /CREATE TABLE IF NOT EXISTS (\w+)/.exec(s.sql)?.[1])).toEqual([
      'user_device_info',
      'notification',
      'timestamp',
      'db_key_value',
    ]);
  });

  // The stored text is parsed as a number and compared with schema version 1: 7 is not below it,
  // so nothing runs, while "garbage" parses to NaN, counts as 0 and runs all four.
  it.each([
    { stored: '1', runs: 0 },
    { stored: '7', runs: 0 },
    { stored: '0', runs: 4 },
    { stored: 'garbage', runs: 4 },
    { stored: '', runs: 4 },
  ])('with "$stored" stored runs $runs statements', ({ stored, runs }) => {
    platform.state.kv.set('dbSqlVersion', stored);
    const { engine, statements } = recordingEngine();
    setSqlEngine(engine);
    websqlOpenDB();
    expect(statements).toHaveLength(runs);
  });

  it('swallows failing statements and does not try them again on the next start', () => {
    const failing = recordingEngine({ failStatements: true });
    setSqlEngine(failing.engine);
    // Failures are caught per statement, so the opener still returns the database. The version was
    // written before the first attempt, so the second engine, on the same platform, reads 1 and
    // runs nothing.
    expect(websqlOpenDB()).toBe(failing.db);
    expect(platform.state.kv.get('dbSqlVersion')).toBe('1');
    const next = recordingEngine();
    setSqlEngine(next.engine);
    websqlOpenDB();
    expect(next.statements).toHaveLength(0);
  });

  it('ends quietly with nothing when opening throws', () => {
    setSqlEngine(() => {
      throw new Error('quota');
    });
    // The opener's own catch turns the throw into undefined.
    expect(websqlOpenDB()).toBeUndefined();
  });
});
