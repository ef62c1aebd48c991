import { reportTime } from '../live/events.ts';
import { invalid, isTarget, targetOf } from './deviceControl.ts';
import { refusal, type ModelDef } from './model.ts';
import { isOnline, TRACKER_TIMEOUT } from './sensors.ts';

/** What a padlock reports once the platform has opened it: unlocked through the network. */
export const NETWORK_UNLOCK = 0x21;

/**
 * The padlocks: the action "openLock" (`imei`) opens the lock, which reports at once: a
 * snapshot whose lock report is the network unlock, and the reads after it say the same.
 */
export const deviceLockCardsModel: ModelDef = {
  name: 'device-lock-cards',
  actions: {
    openLock: (call, state) => {
      const t = targetOf(call, state, call.params.imei);
      if (!isTarget(t)) return t;
      const traits = t.device.traits;
      if (traits.lockType === undefined) return invalid('imei');
      if (!isOnline(state, t)) return refusal(TRACKER_TIMEOUT, 'timeout');
      Object.assign(traits, { lockType: NETWORK_UNLOCK, lockResult: 1, lockSince: reportTime(state.now()) });
      state.live.forget(t.device, ['lock_status']);
      state.live.snapshot(t.fleet, t.device, state.now());
      return { code: 0 };
    },
  },
};
