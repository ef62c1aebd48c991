/** The shapes that every caller of the REST client relies on. */

export type Params = Record<string, string | number | boolean | null | undefined | (string | number)[]>;

/** Every reply of the REST service. */
export interface RestReply {
  code: number;
  msg?: string;
  i18nMsg?: string;
  param?: string;
  [model: string]: unknown;
}

export interface AccessTokenReply extends RestReply {
  'access-token'?: string;
  id?: string | number;
  user_lock?: number;
}

/** A request that failed: its HTTP status (0 without an answer) and response text stay readable. */
export interface FailedRequest {
  status: number;
  responseText: string;
}

export type ReplyCallback = (reply: RestReply) => void;
/** "timeout" when the time-out ran out, another status text for every other failure. */
export type FailureCallback = (request: FailedRequest, status: string) => void;
