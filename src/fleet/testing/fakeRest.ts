/**
 * A stand-in for the REST client in unit tests: it records every request and lets the
 * test answer each one when it chooses.
 *
 *   vi.mock('@/client/rest', () => import('@/fleet/testing/fakeRest'));
 *   import { fakeRest } from '@/fleet/testing/fakeRest';
 */
import type { FailureCallback, Params, ReplyCallback, RestReply } from '@/client/rest.types';

export type RestMethod =
  | 'get'
  | 'getSustain'
  | 'getNoToken'
  | 'getCustomerCustomNoToken'
  | 'postListAction'
  | 'postListActionNoToken'
  | 'listAction'
  | 'put'
  | 'postUploadFile';

export interface RecordedCall {
  method: RestMethod;
  model: string;
  params: Params | undefined;
  /** the record id of `put` */
  id?: unknown;
  /** the action name and body of `postListAction`, `postListActionNoToken` and `listAction`; the file of `postUploadFile` */
  action?: string;
  data?: unknown;
  timeout?: number;
  success?: ReplyCallback;
  failure?: FailureCallback;
  answered: boolean;
  /** Hands the reply to the request's success callback. */
  reply(reply: RestReply): void;
  /** Fails the request as the client reports a failure ("timeout" or another status). */
  fail(status?: string, responseText?: string): void;
}

const calls: RecordedCall[] = [];

function record(
  method: RestMethod,
  model: string,
  params: Params | undefined,
  success: ReplyCallback | undefined,
  failure: FailureCallback | undefined,
  extra: Partial<RecordedCall> = {},
): void {
  const call: RecordedCall = {
    method,
    model,
    params,
    success,
    failure,
    answered: false,
    ...extra,
    reply(reply) {
      if (call.answered) throw new Error(`${model} answered twice`);
      call.answered = true;
      call.success?.(reply);
    },
    fail(status = 'error', responseText = '') {
      if (call.answered) throw new Error(`${model} answered twice`);
      call.answered = true;
      call.failure?.({ status: 0, responseText }, status);
    },
  };
  calls.push(call);
}

export const fakeRest = {
  calls,
  reset(): void {
    calls.length = 0;
  },
  /** Requests still waiting for an answer, in the order they were sent. */
  pending(): RecordedCall[] {
    return calls.filter((c) => !c.answered);
  },
  /** The models of every request, in the order they were sent. */
  models(): string[] {
    return calls.map((c) => c.model);
  },
  /** Unanswered requests of a model whose query holds the given values. */
  find(model: string, match: Params = {}): RecordedCall[] {
    return fakeRest
      .pending()
      .filter(
        (c) => c.model === model && Object.entries(match).every(([k, v]) => sameValue(c.params?.[k], v)),
      );
  },
  /** The only unanswered request of a model matching the query values. */
  one(model: string, match: Params = {}): RecordedCall {
    const found = fakeRest.find(model, match);
    if (found.length !== 1)
      throw new Error(`${found.length} pending requests of ${model} ${JSON.stringify(match)}`);
    return found[0] as RecordedCall;
  },
  /** Answers every pending request by its model; a model without an answer stays pending. */
  answerAll(byModel: (call: RecordedCall) => RestReply | undefined): void {
    // Answers may send nested requests; keep going until nothing answerable is left.
    for (;;) {
      const next = fakeRest.pending().find((c) => byModel(c) !== undefined);
      if (!next) return;
      next.reply(byModel(next) as RestReply);
    }
  },
};

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

export const g_commonRestful = {
  get(
    model: string,
    _id: unknown,
    params?: Params,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ) {
    record('get', model, params, success, failure, { timeout });
  },
  getSustain(model: string, _id: unknown, params?: Params, success?: ReplyCallback) {
    record('getSustain', model, params, success, undefined);
  },
  getNoToken(
    model: string,
    _id: unknown,
    params?: Params,
    success?: ReplyCallback,
    failure?: FailureCallback,
  ) {
    record('getNoToken', model, params, success, failure);
  },
  postListAction(
    model: string,
    action: string,
    data: unknown,
    success?: ReplyCallback,
    failure?: FailureCallback,
  ) {
    record('postListAction', model, undefined, success, failure, { action, data });
  },
  postListActionNoToken(
    model: string,
    action: string,
    data: unknown,
    success?: ReplyCallback,
    failure?: FailureCallback,
  ) {
    record('postListActionNoToken', model, undefined, success, failure, { action, data });
  },
  listAction(
    model: string,
    action: string,
    data: unknown,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ) {
    record('listAction', model, undefined, success, failure, { action, data, timeout });
  },
  put(
    model: string,
    id: unknown,
    params?: Params,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ) {
    record('put', model, params, success, failure, { id, timeout });
  },
  getCustomerCustomNoToken(params: Params | undefined, success?: ReplyCallback) {
    record('getCustomerCustomNoToken', 'customer-platform-confs', params, success, undefined);
  },
  /** The package identifier that the no-token reads name; tests set it. */
  packageName: 'com.example.tracker',
  getPackageName(): string {
    return g_commonRestful.packageName;
  },
  postUploadFile(
    model: string,
    file: Blob,
    params?: Params,
    success?: ReplyCallback,
    failure?: FailureCallback,
    timeout?: number,
  ) {
    record('postUploadFile', model, params, success, failure, { data: file, timeout });
  },
};
