/**
 * The one road to the platform's REST service. The client keeps no
 * credentials of its own: token, user name, digest and user id live in the
 * session store, so a token renewed in one window serves every other window
 * on its next call.
 */
import type {
  AccessTokenReply,
  FailedRequest,
  FailureCallback,
  Params,
  ReplyCallback,
  RestReply,
} from '@/client/rest.types';
import { curUser } from '@/client/curUser';
import { debugLog } from '@/client/debug';
import { settings } from '@/client/settings';
import { isStorageAvailable, storage } from '@/client/storage';
import { parsePlatformJson } from '@/client/websocket';
import { hasPlatform, shell } from '@/platform';

export type TokenFailureCallback = (reply?: RestReply) => void;
export type TokenSuccessCallback = (reply: AccessTokenReply) => void;
export type RecordId = string | number | null | undefined;

/** An action with the fixed 600,000 ms time-out. */
export type ActionCall = (
  model: string,
  action: string,
  data: unknown,
  success?: ReplyCallback,
  failure?: FailureCallback,
) => void;

/** A call on the records of a model, or on one record when `id` is given and not empty or 0. */
export type RecordCall = (
  model: string,
  id: RecordId,
  params?: Params,
  success?: ReplyCallback,
  failure?: FailureCallback,
  timeout?: number,
) => void;

/** The REST client of this window. */
export interface RestClient {
  /** The REST host in use (may carry a port). */
  domain: string;
  version: string;
  /** "https://" + domain + "/" + version + "/"; every request URL is this plus a model. */
  url: string;
  packageName: string;
  getPackageName(): string;
  initUrl(userName?: string): void;
  getPlatformUrl(): string;
  getDefaultAppLogo(): string;
  needSetAppLogo(): boolean;
  postListAction: ActionCall;
  listAction(
    model: string,
    action: string,
    data: unknown,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ): void;
  postListActionNoToken: ActionCall;
  get: RecordCall;
  put: RecordCall;
  delete: RecordCall;
  post(
    model: string,
    params?: Params,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ): void;
  getNoToken: RecordCall;
  getCustomerCustomNoToken(params: Params | undefined, success?: ReplyCallback): void;
  /** A read that retries every 600,000 ms after any failure; its caller never hears of one. */
  getSustain(model: string, id: RecordId, params?: Params, success?: ReplyCallback, most?: number): void;
  postUploadFile(
    model: string,
    file: Blob,
    params?: Params,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ): void;
  getToken(success?: TokenSuccessCallback, failure?: TokenFailureCallback): void;
  getTokenByUserNamePwd(
    userName: string,
    passwordMd5: string,
    success?: TokenSuccessCallback,
    failure?: TokenFailureCallback,
  ): void;
  removeToken(done?: () => void): void;
}

/**
 * Status texts of the failure callback. "timeout" when the time-out ran out;
 * "error" for an HTTP error status or a network failure; "parsererror" for a
 * success status whose body is not a JSON object; "tokenerror" when the token
 * that the call needed could not be had (no stored user name, a refusal, or
 * a failure of the token request); the request it comes with is the one the
 * service refused the token on, or status 0 and no text when none was sent.
 */
export const FAILURE_STATUS = {
  timeout: 'timeout',
  error: 'error',
  parsererror: 'parsererror',
  tokenerror: 'tokenerror',
} as const;

export const DEFAULT_TIMEOUT_MS = 600_000;
/** The wait of a sustained read between two tries. */
export const SUSTAIN_RETRY_MS = 600_000;
const SUSTAIN_MOST = 99_999_999;
const INVALID_TOKEN = 'Invalid access-token.';
const FALLBACK_PACKAGE = 'com.vantreo.monitor';
const PACKAGE_KEY = 'packageName';
const CUSTOMER_CONF_KEY = 'customer-platform-confs';

// ---- edition ---------------------------------------------------------------

interface Edition {
  mainRegion: boolean;
  platformHost: () => string;
  logo: string;
  customerLogo: boolean;
}

const webEdition: Edition = {
  mainRegion: true,
  platformHost: () => settings.webPlatformHost,
  logo: 'images/logo.png',
  customerLogo: true,
};

const EDITIONS: Record<string, Edition> = {
  'com.vantreo.monitor': webEdition,
  'com.pelkor.vantreomonitor': {
    mainRegion: true,
    platformHost: () => settings.restHostMain,
    logo: 'images/pelkor_logo.png',
    customerLogo: false,
  },
  'com.kelvra.monitor': {
    mainRegion: true,
    platformHost: () => settings.restHostMain,
    logo: 'images/kelvra_logo.png',
    customerLogo: false,
  },
};

const otherEdition: Edition = {
  mainRegion: false,
  platformHost: () => settings.defaultPlatformHost,
  logo: 'images/logo.png',
  customerLogo: true,
};

function editionOf(packageName: string): Edition {
  const known = Object.hasOwn(EDITIONS, packageName) ? EDITIONS[packageName] : undefined;
  if (known) return known;
  if (settings.devContainerPackageId && packageName === settings.devContainerPackageId) return webEdition;
  return otherEdition;
}

/** The phone's own identifier, or what was looked up before when no bridge answers. */
function phonePackageId(known: string): string {
  if (hasPlatform() && shell.runtime.hasBridge()) return shell.runtime.packageId();
  return known || FALLBACK_PACKAGE;
}

// ---- wire ------------------------------------------------------------------

/** Form-encodes parameters in their order; a list goes as one "name[]" per element. */
export function encodeParams(params: Params | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (Array.isArray(value)) {
      for (const item of value)
        parts.push(`${encodeURIComponent(`${key}[]`)}=${encodeURIComponent(String(item))}`);
    } else {
      parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(value == null ? '' : String(value))}`);
    }
  }
  return parts.join('&');
}

function withId(model: string, id: RecordId): string {
  if (id === undefined || id === null || id === '' || id === 0) return model;
  return `${model}/${encodeURIComponent(String(id))}`;
}

function tokenQuery(): string {
  return `access-token=${encodeURIComponent(curUser.getToken() ?? '')}`;
}

function joinQuery(...parts: string[]): string {
  const query = parts.filter((p) => p !== '').join('&');
  return query ? `?${query}` : '';
}

function timeoutOf(timeout: number | undefined): number {
  return timeout !== undefined && Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_TIMEOUT_MS;
}

/** The card-payment secret never leaves the client; its one use survives as a flag. */
function withoutPaymentSecret(reply: RestReply): RestReply {
  const confs = reply[CUSTOMER_CONF_KEY];
  const records = Array.isArray(confs) ? confs : confs && typeof confs === 'object' ? [confs] : [];
  for (const record of records as unknown[]) {
    if (!record || typeof record !== 'object') continue;
    const conf = record as Record<string, unknown>;
    const filled = (v: unknown) => v !== undefined && v !== null && v !== '';
    conf.need_stripe_payment = filled(conf.stripe_publish_key) && filled(conf.stripe_secret_key) ? 1 : 0;
    delete conf.stripe_secret_key;
  }
  return reply;
}

interface Wire {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path after the base URL and query, token included, built when the request leaves. */
  target: () => string;
  body?: () => BodyInit;
  contentType?: string;
  timeout: number;
}

type Outcome = { ok: true; reply: RestReply } | { ok: false; request: FailedRequest; status: string };

async function transmit(wire: Wire): Promise<Outcome> {
  const target = wire.target();
  const headers: Record<string, string> = {};
  if (wire.contentType) headers['Content-Type'] = wire.contentType;
  let status = 0;
  let text = '';
  try {
    const response = await fetch(g_commonRestful.url + target, {
      method: wire.method,
      headers,
      body: wire.body?.(),
      signal: AbortSignal.timeout(wire.timeout),
    });
    status = response.status;
    text = await response.text();
    if (response.ok) {
      const parsed = parseObject(text);
      if (parsed) return { ok: true, reply: withoutPaymentSecret(parsed as RestReply) };
      return { ok: false, request: { status, responseText: text }, status: FAILURE_STATUS.parsererror };
    }
    return { ok: false, request: { status, responseText: text }, status: FAILURE_STATUS.error };
  } catch (e) {
    const timedOut = (e as { name?: unknown } | null)?.name === 'TimeoutError';
    return {
      ok: false,
      request: { status, responseText: text },
      status: timedOut ? FAILURE_STATUS.timeout : FAILURE_STATUS.error,
    };
  }
}

function parseObject(text: string): object | null {
  try {
    const value: unknown = parsePlatformJson(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Runs a caller's callback. An exception in it must not pass for a failure of
 * the request; it is thrown again on its own so that the error monitor sees it.
 */
function later(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    queueMicrotask(() => {
      throw e;
    });
  }
}

interface Call {
  wire: Wire;
  preCheck: boolean;
  /** Whether "Invalid access-token." renews the token and repeats the call; else it is a failure like any other. */
  renews: boolean;
  /** The call to issue after a renewal; by default the same call again. */
  repeat?: () => Call;
  success?: ReplyCallback;
  failure?: FailureCallback;
}

const NO_REQUEST: FailedRequest = { status: 0, responseText: '' };

/**
 * Issues a call. `renewed` marks the repetition after a renewal: it renews no
 * further, so a service that keeps refusing the token cannot keep the client
 * renewing in a loop.
 */
function issue(call: Call, renewed = false): void {
  if (call.preCheck && !curUser.getToken()) {
    withFreshToken(
      () => issue(call, renewed),
      () => later(() => call.failure?.(NO_REQUEST, FAILURE_STATUS.tokenerror)),
    );
    return;
  }
  void transmit(call.wire).then((outcome) => {
    if (outcome.ok) {
      later(() => call.success?.(outcome.reply));
      return;
    }
    if (outcome.request.responseText === INVALID_TOKEN && call.renews && !renewed) {
      const failed = outcome.request;
      withFreshToken(
        () => issue(call.repeat ? call.repeat() : call, true),
        () => later(() => call.failure?.(failed, FAILURE_STATUS.tokenerror)),
      );
      return;
    }
    debugLog(`rest ${call.wire.method} fail: ${outcome.status} ${outcome.request.status}`);
    later(() => call.failure?.(outcome.request, outcome.status));
  });
}

/** Runs the stored-credential token request; `fail` runs once on any road but success. */
function withFreshToken(then: () => void, fail: () => void): void {
  requestToken(undefined, undefined, then, fail, fail);
}

interface TokenCredentials {
  userName: string;
  passwordMd5: string;
  /** Record the credentials in the session store on success (login). */
  record: boolean;
}

/**
 * The token request. With `given` undefined it uses the stored credentials.
 * `transportFailure` serves the client's own renewals; the public callers
 * hear nothing of a time-out or network failure and keep their own retries.
 */
function requestToken(
  given: TokenCredentials | undefined,
  success: TokenSuccessCallback | undefined,
  then: (() => void) | undefined,
  failure: TokenFailureCallback | undefined,
  transportFailure?: () => void,
): void {
  let creds = given;
  if (!creds) {
    curUser.getUser();
    if (!curUser.userName) {
      curUser.setLoginState(false);
      later(() => failure?.());
      return;
    }
    creds = { userName: curUser.userName, passwordMd5: curUser.password, record: false };
  }
  const { userName, passwordMd5, record } = creds;
  const body = {
    account: userName,
    'password-md5': passwordMd5,
    'client-type': 'web',
    'client-id': settings.clientId,
  };
  issue({
    wire: actionWire('auth', 'getAccessToken', body, true, DEFAULT_TIMEOUT_MS),
    preCheck: false,
    // The token request cannot be renewed by itself.
    renews: false,
    success: (reply) => {
      // A renewal answered after a logout, or after another user signed in, belongs to a session
      // that has ended: storing it would sign the phone back in.
      if (!record && curUser.getUserName() !== userName) {
        debugLog('token reply of an ended session dropped');
        transportFailure?.();
        return;
      }
      const r = reply as AccessTokenReply;
      if (r.code === -2) return failure?.(r);
      // Only a text or a number is an id; any other value would be stored as "[object Object]" and the like.
      if ((typeof r.id === 'string' && r.id !== '') || typeof r.id === 'number') curUser.recordUserId(r.id);
      const token = r['access-token'];
      if (typeof token === 'string' && token !== '' && isFlag(r.user_lock, 0)) {
        if (record) curUser.recordUserAccountInfo(userName, passwordMd5);
        curUser.setToken(token);
        curUser.setLoginState(true);
        success?.(r);
        then?.();
        return;
      }
      if (isFlag(r.user_lock, 1)) return failure?.({ code: -1, msg: 'user lock' });
      failure?.(r);
    },
    failure: (_request, status) => {
      debugLog(`token request fail: ${status}`);
      transportFailure?.();
    },
  });
}

function isFlag(value: unknown, flag: 0 | 1): boolean {
  return value === flag || value === String(flag);
}

function actionWire(model: string, action: string, data: unknown, token: boolean, timeout: number): Wire {
  return {
    method: 'POST',
    target: () => `${model}/action${token ? joinQuery(tokenQuery()) : ''}`,
    body: () => JSON.stringify({ [action]: data }),
    contentType: 'application/json',
    timeout,
  };
}

function queryWire(
  model: string,
  id: RecordId,
  params: Params | undefined,
  token: boolean,
  timeout: number,
): Wire {
  return {
    method: 'GET',
    target: () => withId(model, id) + joinQuery(token ? tokenQuery() : '', encodeParams(params)),
    timeout,
  };
}

function formWire(method: Wire['method'], path: string, params: Params | undefined, timeout: number): Wire {
  return {
    method,
    target: () => path + joinQuery(tokenQuery()),
    body: () => encodeParams(params),
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    timeout,
  };
}

/** A call that carries the token: pre-checked, and renewed once on "Invalid access-token.". */
function tokened(wire: Wire, success?: ReplyCallback, failure?: FailureCallback, preCheck = true): Call {
  return { wire, preCheck, renews: true, success, failure };
}

// ---- the client --------------------------------------------------------------

export const g_commonRestful: RestClient = {
  domain: settings.restHostMain,
  version: 'v2',
  url: '',
  packageName: '',

  getPackageName() {
    const client = g_commonRestful;
    if (!isStorageAvailable()) {
      client.packageName = phonePackageId(client.packageName);
      return client.packageName;
    }
    const stored = storage.get(PACKAGE_KEY);
    if (stored) {
      client.packageName = stored;
      return stored;
    }
    client.packageName = phonePackageId(client.packageName);
    storage.put(PACKAGE_KEY, client.packageName);
    return client.packageName;
  },

  initUrl(userName) {
    const client = g_commonRestful;
    const edition = editionOf(client.getPackageName());
    const demo = userName !== undefined && userName.toLowerCase() === 'demo';
    client.domain = edition.mainRegion || demo ? settings.restHostMain : settings.restHostSecond;
    client.url = `https://${client.domain}/${client.version}/`;
  },

  getPlatformUrl() {
    return editionOf(g_commonRestful.getPackageName()).platformHost();
  },

  getDefaultAppLogo() {
    return editionOf(g_commonRestful.getPackageName()).logo;
  },

  needSetAppLogo() {
    return editionOf(g_commonRestful.getPackageName()).customerLogo;
  },

  postListAction(model, action, data, success, failure) {
    issue(
      tokened(actionWire(model, action, data, true, DEFAULT_TIMEOUT_MS), success, failure, model !== 'auth'),
    );
  },

  listAction(model, action, data, success, failure, timeout) {
    issue(tokened(actionWire(model, action, data, true, timeoutOf(timeout)), success, failure));
  },

  postListActionNoToken(model, action, data, success, failure) {
    issue({
      wire: actionWire(model, action, data, false, DEFAULT_TIMEOUT_MS),
      preCheck: false,
      renews: false,
      success,
      failure,
    });
  },

  get(model, id, params, success, failure, timeout) {
    issue(tokened(queryWire(model, id, params, true, timeoutOf(timeout)), success, failure));
  },

  put(model, id, params, success, failure, timeout) {
    issue(tokened(formWire('PUT', withId(model, id), params, timeoutOf(timeout)), success, failure));
  },

  delete(model, id, params, success, failure, timeout) {
    issue(tokened(formWire('DELETE', withId(model, id), params, timeoutOf(timeout)), success, failure));
  },

  post(model, params, success, failure, timeout) {
    issue(tokened(formWire('POST', model, params, timeoutOf(timeout)), success, failure));
  },

  getNoToken(model, id, params, success, failure, timeout) {
    const ms = timeoutOf(timeout);
    issue({
      wire: queryWire(model, id, params, false, ms),
      preCheck: false,
      renews: true,
      // After a renewal the read is repeated with the token.
      repeat: () => tokened(queryWire(model, id, params, true, ms), success, failure),
      success,
      failure,
    });
  },

  getCustomerCustomNoToken(params, success) {
    g_commonRestful.getNoToken(CUSTOMER_CONF_KEY, undefined, params, success, undefined, DEFAULT_TIMEOUT_MS);
  },

  getSustain(model, id, params, success, most) {
    const left = most ?? SUSTAIN_MOST;
    g_commonRestful.get(
      model,
      id,
      params,
      success,
      () => {
        if (left > 0)
          setTimeout(
            () => g_commonRestful.getSustain(model, id, params, success, left - 1),
            SUSTAIN_RETRY_MS,
          );
        else debugLog(`get ${model} fail`);
      },
      SUSTAIN_RETRY_MS,
    );
  },

  postUploadFile(model, file, params, success, failure, timeout) {
    const report = (request: FailedRequest, status: string) => later(() => failure?.(request, status));
    withFreshToken(
      () =>
        issue({
          wire: {
            method: 'POST',
            target: () => `${model}/file${joinQuery(tokenQuery(), encodeParams(params))}`,
            body: () => {
              const form = new FormData();
              form.append('file', file);
              return form;
            },
            timeout: timeoutOf(timeout),
          },
          preCheck: false,
          renews: false,
          success,
          failure,
        }),
      () => report(NO_REQUEST, FAILURE_STATUS.tokenerror),
    );
  },

  getToken(success, failure) {
    requestToken(undefined, success, undefined, failure);
  },

  getTokenByUserNamePwd(userName, passwordMd5, success, failure) {
    requestToken({ userName, passwordMd5, record: true }, success, undefined, failure);
  },

  removeToken(done) {
    const token = curUser.getToken();
    if (!token) return;
    g_commonRestful.postListAction(
      'auth',
      'removeUserAccessToken',
      { 'access-token': token },
      () => {
        curUser.removeToken();
        done?.();
      },
      (_request, status) => debugLog(`token release fail: ${status}`),
    );
  },
};

// The base URL is set once while the shared code loads; windows set it again when the shell is ready.
g_commonRestful.initUrl();
