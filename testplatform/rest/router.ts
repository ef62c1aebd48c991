/*
 * Turns one REST request into one reply. The path gives the model, an optional id and the kind of
 * call, the query and body fill a RestCall, and the model definition supplies the handler.
 * RestRouter.answer keeps a fixed order: log the call, apply test faults, report body and address
 * errors, check the account, run the handler. Errors that are not meant as replies pass through
 * handle to the caller.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { findAccountById } from '../data/demo.ts';
import type { Fault } from '../faults.ts';
import { redact } from '../log.ts';
import type { PlatformState } from '../state.ts';
import {
  BodyError,
  parseMultipart,
  parseParams,
  readBody,
  sendJson,
  sendText,
  type ParamMap,
} from './http.ts';
import {
  HttpReply,
  INVALID_TOKEN_TEXT,
  refusal,
  type Handler,
  type ModelDef,
  type RestCall,
  type RestMethod,
} from './model.ts';

export const REST_PREFIX = '/v2/';
const METHODS = new Set<string>(['GET', 'PUT', 'DELETE', 'POST']);

interface Target {
  model: string;
  id?: string;
  kind: RestCall['kind'];
}

/** model, model/id, model/action, model/file (the last two only for POST). */
function parseTarget(method: RestMethod, rest: string): Target | undefined {
  // A malformed percent escape makes decodeURIComponent throw; the undefined result becomes a 404
  // rather than a 500.
  let segments: string[];
  try {
    segments = rest.split('/').map(decodeURIComponent);
  } catch {
    return undefined;
  }
  // A trailing slash adds an empty last segment: "devices/" gives ["devices", ""] and is read as
  // "devices". An empty path loses its only segment here and fails the model check below.
  if (segments[segments.length - 1] === '') segments.pop();
  const [model, second, ...more] = segments;
  if (!model || more.length) return undefined;
  if (second === undefined) return { model, kind: 'plain' };
  // For the other methods "action" and "file" are ordinary ids, so GET model/action looks for the
  // id "action".
  if (method === 'POST' && (second === 'action' || second === 'file')) return { model, kind: second };
  return { model, id: second, kind: 'plain' };
}

function formOf(body: Buffer): ParamMap {
  return parseParams(new URLSearchParams(body.toString('utf8'))).params;
}

async function readCallBody(req: IncomingMessage, call: RestCall): Promise<void> {
  const body = await readBody(req);
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (call.kind === 'action') {
    let parsed: unknown;
    try {
      // An empty body is parsed as null, so it is refused as "not an object" instead of as bad
      // JSON.
      parsed = JSON.parse(body.toString('utf8') || 'null');
    } catch {
      throw new BodyError('action body is not JSON');
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
      throw new BodyError('action body is not an object');
    // The action is the first key and its value holds the parameters: {"switch": {"status": 0}}
    // gives action "switch" and params {status: 0}. Further keys are ignored.
    const [action] = Object.keys(parsed);
    if (action === undefined) throw new BodyError('action body names no action');
    call.action = action;
    const params = (parsed as Record<string, unknown>)[action];
    // Anything but a plain object becomes {}, so handlers can read call.params fields without a
    // check.
    call.params =
      params && typeof params === 'object' && !Array.isArray(params)
        ? (params as Record<string, unknown>)
        : {};
  } else if (call.kind === 'file') {
    if (!type.startsWith('multipart/form-data')) throw new BodyError('upload is not multipart');
    // The header goes in unchanged, because the multipart boundary is case-sensitive; the
    // lower-cased copy serves only the type check.
    const parts = parseMultipart(body, req.headers['content-type'] ?? '');
    call.form = parts.fields;
    // Stays undefined when no part is named "file"; the model's file handler has to deal with
    // that.
    call.file = parts.files.find((f) => f.field === 'file');
  } else if (body.length) {
    call.form = formOf(body);
  }
}

function handlerOf(def: ModelDef, call: RestCall): Handler | undefined {
  if (call.kind === 'action') return call.action === undefined ? undefined : def.actions?.[call.action];
  if (call.kind === 'file') return def.file;
  // A method the model does not define yields undefined, which answer turns into a 405.
  return { GET: def.get, PUT: def.put, DELETE: def.delete, POST: def.post }[call.method];
}

function worksWithoutToken(def: ModelDef, call: RestCall): boolean {
  if (call.kind === 'action')
    return call.action !== undefined && (def.noToken?.actions ?? []).includes(call.action);
  return call.method === 'GET' && call.kind === 'plain' && def.noToken?.get === true;
}

/**
 * Delays are excluded by type because they only postpone the real reply. An invalid-token fault
 * ignores the other fields; a refuse fault without settings gives status 200 and code -1.
 */
function faultReply(fault: Exclude<Fault, { kind: 'delay' }>): HttpReply {
  if (fault.kind === 'invalid-token') return new HttpReply(401, INVALID_TOKEN_TEXT, 'text');
  const status = fault.status ?? 200;
  const body: Record<string, unknown> = refusal(fault.code ?? -1, fault.msg ?? 'refused by test');
  if (fault.i18nMsg !== undefined) body.i18nMsg = fault.i18nMsg;
  if (fault.param !== undefined) body.param = fault.param;
  return new HttpReply(status, body);
}

function send(res: ServerResponse, reply: HttpReply): void {
  // The client may have gone away during a delay fault or a slow handler; then nothing is written.
  if (res.writableEnded || res.destroyed) return;
  if (reply.contentType === 'text') sendText(res, reply.status, String(reply.body));
  else sendJson(res, reply.status, reply.body);
}

export class RestRouter {
  private readonly models = new Map<string, ModelDef>();

  constructor(
    private readonly state: PlatformState,
    defs: readonly ModelDef[],
  ) {
    for (const d of defs) this.models.set(d.name, d);
  }

  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    send(res, await this.answer(req, url));
  }

  private async answer(req: IncomingMessage, url: URL): Promise<HttpReply> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (!METHODS.has(method)) return new HttpReply(405, refusal(-1, 'Method not allowed.'));
    const target = parseTarget(method as RestMethod, url.pathname.slice(REST_PREFIX.length));
    if (!target) return new HttpReply(404, refusal(-1, 'Unknown address.'));
    const { params, keys } = parseParams(url.searchParams);
    const token = typeof params['access-token'] === 'string' ? params['access-token'] : undefined;
    // Taken out so that handlers do not see the token among the query parameters; the log entry
    // below adds it again and passes it through redact.
    delete params['access-token'];
    const call: RestCall = {
      method: method as RestMethod,
      ...target,
      query: params,
      form: {},
      params: {},
      token,
    };

    // A body error is kept rather than answered at once, so that the bad call is still logged and
    // can still meet a fault.
    let bodyError: string | undefined;
    try {
      await readCallBody(req, call);
    } catch (e) {
      if (!(e instanceof BodyError)) throw e;
      bodyError = e.message;
    }

    const def = this.models.get(call.model);
    const userId = this.state.tokens.userOf(token);
    const entry = this.state.log.add({
      time: this.state.now(),
      method,
      path: url.pathname,
      model: call.model,
      id: call.id,
      kind: call.kind,
      action: call.action,
      queryKeys: keys,
      query: redact(token === undefined ? params : { 'access-token': token, ...params }),
      bodyKeys: call.kind === 'action' ? Object.keys(call.params) : Object.keys(call.form),
      body: redact(call.kind === 'action' ? call.params : call.form),
      tokenValid: userId !== undefined,
      userId,
    });

    // Both faults are taken before the wait, so one call can be delayed and then refused. A fault
    // comes before the 400, 404 and 401 replies below.
    const fault = this.state.faults.take(['invalid-token', 'refuse'], call.model, call.action);
    const delay = this.state.faults.take(['delay'], call.model, call.action);
    if (delay) await this.state.sleep(delay.ms);
    if (fault) return faultReply(fault);

    if (bodyError !== undefined) return new HttpReply(400, refusal(-1, `Bad request: ${bodyError}.`));
    if (!def) return new HttpReply(404, refusal(-1, 'Unknown model.'));
    const handler = handlerOf(def, call);
    if (!handler) {
      // An unknown action is refused inside a 200 reply with code -1, while a missing method is a
      // real 405.
      return call.kind === 'action'
        ? new HttpReply(200, refusal(-1, 'Unknown action.'))
        : new HttpReply(405, refusal(-1, 'Method not allowed.'));
    }

    if (!(def.tokenFree && call.kind === 'action')) {
      const account = userId === undefined ? undefined : findAccountById(this.state.data, userId);
      // A token that leads to no account is refused even where none is needed: registerUser runs
      // without a token but gets a 401 with a stale one.
      if (account) call.account = account;
      else if (token !== undefined || !worksWithoutToken(def, call))
        return new HttpReply(401, INVALID_TOKEN_TEXT, 'text');
    }
    // Replaces the token's user with the account the call runs as. It is undefined for calls
    // without an account, including the actions of tokenFree models.
    entry.userId = call.account?.record.id;

    try {
      const body = await handler(call, this.state);
      return body instanceof HttpReply ? body : new HttpReply(200, body);
    } catch (e) {
      // Handlers may throw an HttpReply to leave early, as the portrait upload does when the file
      // is absent; other errors go on to the caller.
      if (e instanceof HttpReply) return e;
      throw e;
    }
  }
}
