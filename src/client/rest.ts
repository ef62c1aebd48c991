import type {
  AccessTokenReply,
  FailureCallback,
  Params,
  ReplyCallback,
  RestReply,
} from '@/client/rest.types';

export type TokenFailureCallback = (reply?: RestReply) => void;
export type TokenSuccessCallback = (reply: AccessTokenReply) => void;
export type RecordId = string | number | null | undefined;

/** The REST client of this window. */
export interface RestClient {
  domain: string;
  version: string;
  url: string;
  packageName: string;
  getPackageName(): string;
  initUrl(userName?: string): void;
  getPlatformUrl(): string;
  getDefaultAppLogo(): string;
  needSetAppLogo(): boolean;
  postListAction(model: string, action: string, data: unknown, success?: ReplyCallback, failure?: FailureCallback): void;
  listAction(model: string, action: string, data: unknown, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  postListActionNoToken(model: string, action: string, data: unknown, success?: ReplyCallback, failure?: FailureCallback): void;
  get(model: string, id: RecordId, params?: Params, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  put(model: string, id: RecordId, params?: Params, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  delete(model: string, id: RecordId, params?: Params, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  post(model: string, params?: Params, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  getNoToken(model: string, id: RecordId, params?: Params, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  getCustomerCustomNoToken(params: Params | undefined, success?: ReplyCallback): void;
  getSustain(model: string, id: RecordId, params?: Params, success?: ReplyCallback, most?: number): void;
  postUploadFile(model: string, file: Blob, params?: Params, success?: ReplyCallback, failure?: FailureCallback, timeout?: number): void;
  getToken(success?: TokenSuccessCallback, failure?: TokenFailureCallback): void;
  getTokenByUserNamePwd(userName: string, passwordMd5: string, success?: TokenSuccessCallback, failure?: TokenFailureCallback): void;
  removeToken(done?: () => void): void;
}

const todo = (): never => {
  throw new Error('not built yet');
};

export const g_commonRestful: RestClient = {
  domain: '',
  version: 'v2',
  url: '',
  packageName: '',
  getPackageName: todo,
  initUrl: todo,
  getPlatformUrl: todo,
  getDefaultAppLogo: todo,
  needSetAppLogo: todo,
  postListAction: todo,
  listAction: todo,
  postListActionNoToken: todo,
  get: todo,
  put: todo,
  delete: todo,
  post: todo,
  getNoToken: todo,
  getCustomerCustomNoToken: todo,
  getSustain: todo,
  postUploadFile: todo,
  getToken: todo,
  getTokenByUserNamePwd: todo,
  removeToken: todo,
};
