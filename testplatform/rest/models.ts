import { authModel } from './auth.ts';
import { customerPlatformConfsModel } from './customerPlatformConfs.ts';
import type { ModelDef } from './model.ts';
import { userAllConfigsModel } from './userAllConfigs.ts';
import { usersModel } from './users.ts';

/** Every model the platform answers. */
export const REST_MODELS: readonly ModelDef[] = [
  authModel,
  usersModel,
  userAllConfigsModel,
  customerPlatformConfsModel,
];
