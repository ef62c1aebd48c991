/*
 * Serves the signed-in user's own record: reading it, changing the permitted fields and storing a
 * portrait. Each handler starts from the call's account, and an id in the request may only confirm
 * it.
 */
import { HttpReply, type ModelDef, accountOf, ok, page, refusal, text } from './model.ts';

// Fields that the app may change on its own user record.
const EDITABLE = new Set(['agree_privacy_policy']);

/** The signed-in user's own record, its edits and its portrait upload. */
export const usersModel: ModelDef = {
  name: 'users',
  get(call) {
    const account = accountOf(call);
    return ok('users', page([account.record], call.query));
  },
  put(call) {
    const account = accountOf(call);
    const id = call.id ?? text(call.form.id);
    if (id !== undefined && Number(id) !== account.record.id) return refusal(-1, 'PermissionDenied');
    for (const [key, value] of Object.entries(call.form)) {
      // Other fields are skipped without a refusal, so a form holding the whole record is
      // accepted.
      if (!EDITABLE.has(key)) continue;
      const n = Number(text(value));
      if (!Number.isFinite(n)) return refusal(-1, 'InvalidParameter', { param: key });
      account.record[key] = n;
    }
    return { code: 0 };
  },
  file(call) {
    const account = accountOf(call);
    const id = text(call.query.id);
    if (id !== undefined && Number(id) !== account.record.id) return refusal(-1, 'PermissionDenied');
    if (!call.file) throw new HttpReply(400, refusal(-1, 'No file.'));
    if (!call.file.contentType.startsWith('image/'))
      return refusal(-1, 'InvalidParameter', { param: 'file' });
    account.portrait = { data: call.file.data, type: call.file.contentType };
    // A new number marks each upload. Negative versions count as 0: -1 becomes 1, and 3 becomes 4.
    account.record.portrait_version = Math.max(0, account.record.portrait_version) + 1;
    return { code: 0 };
  },
};
