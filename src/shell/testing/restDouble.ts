/**
 * The REST client as the menus' unit tests see it: the fleet tests' recording double, plus
 * the token request, the base URL and the edition's logo settings.
 *
 *   vi.mock('@/client/rest', () => import('@/shell/testing/restDouble'));
 */
import type {
  AccessTokenReply,
  FailureCallback,
  Params,
  ReplyCallback,
  RestReply,
} from '@/client/rest.types';
import { fakeRest, g_commonRestful as recording } from '@/fleet/testing/fakeRest';

export { fakeRest };

/**
 * A request stays unanswered until the test calls one of these; answering does not take it off the
 * list.
 */
export interface TokenRequest {
  grant(): void;
  refuse(reply?: RestReply): void;
}

export const restDouble = {
  tokenRequests: [] as TokenRequest[],
  baseUrlSets: 0,
  defaultLogo: 'images/logo.png',
  customerLogo: false,
  platformUrl: 'platform.example',
  puts: [] as {
    model: string;
    id: unknown;
    params: Params | undefined;
    success?: ReplyCallback;
    failure?: FailureCallback;
  }[],
  reset(): void {
    fakeRest.reset();
    // Emptied in place, so a test that holds the array sees it cleared too.
    restDouble.tokenRequests.length = 0;
    restDouble.puts.length = 0;
    restDouble.baseUrlSets = 0;
    restDouble.defaultLogo = 'images/logo.png';
    restDouble.customerLogo = false;
  },
};

/**
 * The recording double is spread first, so the members below win over any of the same name.
 */
export const g_commonRestful = {
  ...recording,
  initUrl() {
    restDouble.baseUrlSets++;
  },
  // Read at each call, so a test can change the setting after the client has been imported.
  getDefaultAppLogo: () => restDouble.defaultLogo,
  needSetAppLogo: () => restDouble.customerLogo,
  getPlatformUrl: () => restDouble.platformUrl,
  getToken(success?: (reply: AccessTokenReply) => void, failure?: (reply?: RestReply) => void) {
    restDouble.tokenRequests.push({
      grant: () => success?.({ code: 0, 'access-token': 't' } as AccessTokenReply),
      refuse: (reply) => failure?.(reply),
    });
  },
  put(model: string, id: unknown, params?: Params, success?: ReplyCallback, failure?: FailureCallback) {
    // Nothing is sent or answered here: the test calls the kept `success` or `failure` itself, for
    // example `success({ code: -1 })` for a refusal.
    restDouble.puts.push({ model, id, params, success, failure });
  },
};
