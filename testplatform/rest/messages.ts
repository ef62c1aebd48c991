import type { AlarmMessage } from '../data/messages.ts';
import type { PlatformState } from '../state.ts';
import { accountOf, ok, refusal, text, type ModelDef, type RestCall } from './model.ts';

/** Messages per page of the inbox, newest first. */
export const MESSAGE_PAGE = 20;

function inboxOf(call: RestCall, state: PlatformState): AlarmMessage[] {
  const id = accountOf(call).record.id;
  let inbox = state.data.inboxes.get(id);
  if (!inbox) {
    inbox = [];
    state.data.inboxes.set(id, inbox);
  }
  return inbox;
}

const view = ({ id, date, is_read, content }: AlarmMessage) => ({ id, date, is_read, content });

/**
 * The alarm inbox. With "target_id": a page of messages, newest first; with "id",
 * the page of those that follow it (older ones). Without: the unread counts, one
 * element per target, the alarms' target 1 at index 1.
 */
export const messagesModel: ModelDef = {
  name: 'messages',
  get(call, state) {
    const inbox = inboxOf(call, state);
    const target = text(call.query.target_id);
    if (target === undefined) {
      const unread = inbox.filter((m) => m.is_read !== 1).length;
      return ok('messages', [
        { target_id: 0, unread_count: 0 },
        { target_id: 1, unread_count: unread },
      ]);
    }
    const after = Number(text(call.query.id) ?? 0) || 0;
    const newestFirst = inbox.filter((m) => String(m.target_id) === target && (after === 0 || m.id < after));
    newestFirst.sort((a, b) => b.id - a.id);
    return ok('messages', newestFirst.slice(0, MESSAGE_PAGE).map(view));
  },
  actions: {
    clearUnread(call, state) {
      const inbox = inboxOf(call, state);
      const messageId = text(call.params.message_id);
      const target = text(call.params.target_id);
      if (messageId !== undefined) {
        const m = inbox.find((x) => String(x.id) === messageId);
        if (!m) return refusal(-1, 'NoSuchMessage', { param: 'message_id' });
        m.is_read = 1;
        return { code: 0 };
      }
      if (target !== undefined) {
        for (const m of inbox) if (String(m.target_id) === target) m.is_read = 1;
        return { code: 0 };
      }
      return refusal(-1, 'InvalidParameter', { param: 'message_id' });
    },
  },
};
