/**
 * The local SQL store. The schema and its opener stand ready, but nothing opens
 * the database: every table operation answers at once that the store is not
 * available (a completion gets false before the call returns), and callers
 * fall back to the REST service or the key-value store.
 */
import { debugLog } from '@/client/debug';
import { hasPlatform, shell } from '@/platform';

/** The engine's view of a transaction: enough to run the schema statements. */
export interface SqlTransaction {
  executeSql(sql: string, args?: unknown[]): void;
}

export interface SqlDatabase {
  transaction(
    run: (tx: SqlTransaction) => void,
    onError?: (error: unknown) => void,
    onSuccess?: () => void,
  ): void;
}

/** Opens a database by name, version, description and estimated size; null when it cannot. */
export type SqlEngine = (name: string, version: string, description: string, size: number) => SqlDatabase | null;

/** A success flag and, on success, a result. */
export type Completion<T = unknown> = (ok: boolean, result?: T) => void;

export const dbname = 'morvestaDb';
export const dbDesc = 'Morvesta Db';
export const dbSize = 3 * 1024 * 1024;
export const tableSqlVersion = 1;
const DB_VERSION_KEY = 'dbSqlVersion';

/** Statements that bring a database up to each schema version. */
export const tableSqls: Record<number, string[]> = {
  1: [
    'CREATE TABLE IF NOT EXISTS user_device_info (username varchar(32), imei varchar(32), device_info varchar(4096))',
    'CREATE TABLE IF NOT EXISTS notification (id Integer PRIMARY KEY AUTOINCREMENT, username varchar(32), ' +
      'isRead int, imei varchar(20), name varchar(32), pid bigint, lat double, lng double, addr varchar(128), ' +
      'alert varchar(32), date bigint, acc int, speed float, mileage bigint, alert_code bigint)',
    'CREATE TABLE IF NOT EXISTS timestamp (imei varchar(20) PRIMARY KEY, timestamp bigint)',
    'CREATE TABLE IF NOT EXISTS db_key_value (key text, value text)',
  ],
};

let engine: SqlEngine | null = null;

/** Chooses the SQL engine behind the opener; none is installed, so opening finds nothing. */
export function setSqlEngine(next: SqlEngine | null): void {
  engine = next;
}

/** The open database; absent until the opener succeeds. */
export let wsqlInstance: SqlDatabase | undefined;

/** Runs one statement in a transaction of its own; its result and failure are ignored. */
export function websqlUpdateTable(sql: string, db: SqlDatabase | undefined = wsqlInstance): void {
  try {
    db?.transaction(
      (tx) => tx.executeSql(sql, []),
      () => undefined,
    );
  } catch {
    // A failed statement is not tried again: the version was stored first.
  }
}

/** The schema version recorded in the key-value store, read directly; 0 when absent or unreadable. */
function storedSchemaVersion(): number {
  try {
    if (!hasPlatform() || !shell.kv.available()) return 0;
    return Number.parseInt(shell.kv.getItem(DB_VERSION_KEY) ?? '', 10) || 0;
  } catch {
    return 0;
  }
}

/** Opens the database and brings its schema up to date; nothing when it cannot be opened. */
export function websqlOpenDB(): SqlDatabase | undefined {
  try {
    const db = engine?.(dbname, '', dbDesc, dbSize) ?? undefined;
    if (!db) return undefined;
    const stored = storedSchemaVersion();
    if (stored < tableSqlVersion) {
      shell.kv.setItem(DB_VERSION_KEY, String(tableSqlVersion));
      const versions = Object.keys(tableSqls)
        .map(Number)
        .sort((a, b) => a - b);
      for (const version of versions) {
        if (version <= stored) continue;
        debugLog(`update database:${version}`);
        for (const sql of tableSqls[version] ?? []) websqlUpdateTable(sql, db);
      }
    }
    wsqlInstance = db;
    return db;
  } catch {
    return undefined;
  }
}

function notAvailable<T>(complete?: Completion<T>): void {
  complete?.(false);
}

export const morvestaKeyValueDb = {
  dbHelper: wsqlInstance as SqlDatabase | undefined,
  put(_key: string, _value: string, complete?: Completion): void {
    notAvailable(complete);
  },
  get(_key: string, complete?: Completion<string>): void {
    notAvailable(complete);
  },
  del(_key: string): void {},
};

export const userDeviceInfoHelper = {
  dbHelper: wsqlInstance as SqlDatabase | undefined,
  updateDeviceInfos(_userName: string, _devices: unknown[]): void {},
  updateDeviceInfo(_userName: string, _imei: string, _device: unknown, complete?: Completion): void {
    notAvailable(complete);
  },
  getDevice(_userName: string, _imei: string, complete?: Completion): void {
    notAvailable(complete);
  },
  addDevice(_userName: string, _imei: string, _device: unknown, complete?: Completion): void {
    notAvailable(complete);
  },
  update(_userName: string, _imei: string, _device: unknown, complete?: Completion): void {
    notAvailable(complete);
  },
  getDeviceByUsername(_userName: string, complete?: Completion<Record<string, unknown>>): void {
    notAvailable(complete);
  },
  deleteAllDeviceInfoByUsername(_userName: string): void {},
};

export const notificationHelper = {
  dbHelper: wsqlInstance as SqlDatabase | undefined,
  updateNotifications(_userName: string, _list: unknown[]): void {},
  updateNotification(_userName: string, _notification: unknown, complete?: Completion): void {
    notAvailable(complete);
  },
  setReadById(_id: number | string, complete?: Completion): void {
    notAvailable(complete);
  },
  setReadByImei(_imei: string): void {},
  queryByUsername(_userName: string, complete?: Completion): void {
    notAvailable(complete);
  },
  queryByImei(_userName: string, _imei: string, complete?: Completion): void {
    notAvailable(complete);
  },
  queryById(_id: number | string, complete?: Completion): void {
    notAvailable(complete);
  },
  queryByKey(_userName: string, _imei: string, _alertCode: number | string, _date: number, complete?: Completion): void {
    notAvailable(complete);
  },
  deleteById(_id: number | string, complete?: Completion): void {
    notAvailable(complete);
  },
  deleteByImei(_userName: string, _imei: string, complete?: Completion): void {
    notAvailable(complete);
  },
  deleteByUsername(_userName: string, complete?: Completion): void {
    notAvailable(complete);
  },
};

const PROBE_TIMEOUT_MS = 8_000;

export const g_commonDbStatusManager = {
  /** Opens the store and hands its handle to the three table objects; nothing calls it. */
  init(): void {
    const db = websqlOpenDB();
    morvestaKeyValueDb.dbHelper = db;
    userDeviceInfoHelper.dbHelper = db;
    notificationHelper.dbHelper = db;
  },
  /** Whether the key-value table answers within 8,000 ms; complete gets its answer exactly once. */
  checkDbReturn(complete?: (answered: boolean) => void): void {
    let answered = false;
    morvestaKeyValueDb.get('morvestaReturn', () => {
      if (!answered) complete?.(true);
      answered = true;
    });
    setTimeout(() => {
      if (!answered) complete?.(false);
      answered = true;
    }, PROBE_TIMEOUT_MS);
  },
};
