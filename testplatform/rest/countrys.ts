import { COUNTRIES } from '../data/catalog.ts';
import { ok, page, type ModelDef } from './model.ts';

/** The countries of the registration form (the model is spelled so). */
export const countrysModel: ModelDef = {
  name: 'countrys',
  noToken: { get: true },
  get: (call) => ok('countrys', page(COUNTRIES, call.query)),
};
