import { MODEL_CONFIGS, PRODUCTS, USER_IO_NAMES } from '../data/catalog.ts';
import { fleetOf } from './fleetModel.ts';
import { ok, page, type ModelDef } from './model.ts';

/** Every product the platform knows; also read without a token by the registration window. */
export const productsModel: ModelDef = {
  name: 'products',
  noToken: { get: true },
  get: (call) => ok('products', page(PRODUCTS, call.query)),
};

/** One object: the capabilities of every model, and the user's own input names. */
export const modelConfigsModel: ModelDef = {
  name: 'model-configs',
  get: () => ok('model-configs', { config_map: MODEL_CONFIGS, user_io_config_map: { input: USER_IO_NAMES } }),
};

/** One object: the port naming of each device, by IMEI. */
export const deviceIoConfigsModel: ModelDef = {
  name: 'device-io-configs',
  get: (call, state) => ok('device-io-configs', fleetOf(call, state).deviceIoConfigs),
};
