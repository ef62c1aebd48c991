import type { Fleet } from '../data/fleet.ts';
import { generateFleet } from '../data/fleet.ts';
import type { PlatformState } from '../state.ts';
import { accountOf, ok, page, type ModelDef, type RestCall } from './model.ts';

const EMPTY = generateFleet({ seed: 0, firstId: 1, slots: [], reference: 0 });

/** The fleet of the call's user; a user without devices has an empty one. */
export function fleetOf(call: RestCall, state: PlatformState): Fleet {
  return state.data.fleets.get(accountOf(call).record.id) ?? EMPTY;
}

/** The list form "limit" and "offset" apply to; lists in the query ("imeis[]") arrive as arrays. */
export function imeisOf(call: RestCall): string[] | undefined {
  const v = call.query.imeis;
  return v === undefined ? undefined : Array.isArray(v) ? v : [v];
}

/** A read-only model that lists one part of the user's fleet under the model's name. */
export function fleetListModel(
  name: string,
  select: (fleet: Fleet, call: RestCall, state: PlatformState) => readonly unknown[],
  key = name,
): ModelDef {
  return {
    name,
    get: (call, state) => ok(key, page(select(fleetOf(call, state), call, state), call.query)),
  };
}
