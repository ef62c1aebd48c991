import { REGISTRATION_ACTIONS } from './enrolment.ts';
import { refusal, text, type ModelDef } from './model.ts';

/** Account actions that work before login. */
export const userControlModel: ModelDef = {
  name: 'user-control',
  noToken: { actions: ['sendForgetPasswordEmail', 'registerUser', 'confirmUserStripePaycustomer'] },
  actions: {
    // Nothing is mailed: the platform only says whether the name or address is known.
    sendForgetPasswordEmail(call, state) {
      const name = (text(call.params.name) ?? '').trim().toLowerCase();
      if (!name) return refusal(-1, 'InvalidParameter', { param: 'name' });
      for (const a of state.data.accounts.values()) {
        if (a.record.user_name.toLowerCase() === name || a.record.email.toLowerCase() === name)
          return { code: 0 };
      }
      return refusal(-1, 'NoSuchUser');
    },
    ...REGISTRATION_ACTIONS,
  },
};
