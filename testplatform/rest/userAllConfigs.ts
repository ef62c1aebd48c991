import { type ModelDef, accountOf, ok } from './model.ts';

/** The user's display settings: one object, not a list. */
export const userAllConfigsModel: ModelDef = {
  name: 'user-all-configs',
  get(call) {
    return ok('user-all-configs', accountOf(call).config);
  },
};
