import { type ModelDef, refusal, text } from './model.ts';

/** The token request and the token release. */
export const authModel: ModelDef = {
  name: 'auth',
  tokenFree: true,
  actions: {
    getAccessToken(call, state) {
      const name = (text(call.params.account) ?? '').trim().toLowerCase();
      const digest = (text(call.params['password-md5']) ?? '').toLowerCase();
      const account = name ? state.data.accounts.get(name) : undefined;
      // An account whose registration still waits for its card payment is not one yet.
      if (!account || account.pending) return refusal(-1, 'error account.');
      if (account.passwordMd5 !== digest) return refusal(-2, 'error password.');
      if (account.expired) return refusal(-1, 'expired');
      // A locked user still gets a token: the app reads "user_lock" and sends them to pay.
      return {
        code: 0,
        'access-token': state.tokens.issue(account.record.id),
        id: account.record.id,
        user_lock: account.locked ? 1 : 0,
      };
    },
    removeUserAccessToken(call, state) {
      const token = text(call.params['access-token']);
      if (token) state.tokens.revoke(token);
      return { code: 0 };
    },
  },
};
