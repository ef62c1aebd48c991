import { findAccountById, type Customer, type PlatformData } from '../data/demo.ts';
import { type ModelDef, ok, text } from './model.ts';

function customerOfUser(data: PlatformData, userId: string | number | undefined): Customer | undefined {
  const account = userId === undefined ? undefined : findAccountById(data, userId);
  return account ? data.customers.get(account.record.customer_id) : undefined;
}

function customerOfPackage(data: PlatformData, appPackage: string): Customer | undefined {
  for (const c of data.customers.values()) if (c.appPackages.includes(appPackage)) return c;
  return undefined;
}

/**
 * The customer's platform configuration. With a token it is the token user's
 * customer (or that of "user_id"); without one it is found by "app_package",
 * "user_id" or "user_name". A customer that is not found gives an empty list.
 */
export const customerPlatformConfsModel: ModelDef = {
  name: 'customer-platform-confs',
  noToken: { get: true },
  get(call, state) {
    const { data } = state;
    const userId = text(call.query.user_id);
    const userName = text(call.query.user_name);
    const appPackage = text(call.query.app_package);
    let customer: Customer | undefined;
    if (userId !== undefined) customer = customerOfUser(data, userId);
    else if (userName !== undefined) {
      const account = data.accounts.get(userName.trim().toLowerCase());
      customer = account ? data.customers.get(account.record.customer_id) : undefined;
    } else if (appPackage !== undefined) customer = customerOfPackage(data, appPackage);
    else if (call.account) customer = data.customers.get(call.account.record.customer_id);
    return ok('customer-platform-confs', customer ? [customer.conf] : []);
  },
};
