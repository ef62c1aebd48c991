/**
 * The set-up text messages of a new tracker: the mobile network's access point (APN text)
 * and the platform's device gateway (IP text), composed from the step's inputs and the
 * chosen product and handed to the phone's SMS composer, where the user picks the
 * tracker's number. The app sends nothing and keeps nothing of these entries.
 */
import { shell } from '@/platform';
import type { ProductRecord } from '@/fleet/types';
import { accountSettings } from './accountSettings';

export interface SetupInputs {
  apnName: string;
  apnPwd: string;
  gprsUserName: string;
  gprsPwd: string;
  devicePwd: string;
}

/** The step's inputs from top to bottom; each name is also the key of its label. */
export const SETUP_INPUT_NAMES: readonly (keyof SetupInputs)[] = [
  'apnName',
  'apnPwd',
  'gprsUserName',
  'gprsPwd',
  'devicePwd',
];

export function emptySetupInputs(): SetupInputs {
  return { apnName: '', apnPwd: '', gprsUserName: '', gprsPwd: '', devicePwd: '' };
}

/** The last field is the placeholder "#@gprsPwd@#" followed by a closing "#". */
export const APN_TEMPLATE = 'APN,#@pwd@#,#@apnName@#,#@gprsUserName@#,#@gprsPwd@##';

/** The gateway's address, a setting of each deployment. */
export function deviceGatewayAddress(): string {
  return accountSettings.deviceGatewayAddress;
}

/**
 * Replaces each placeholder at its first place only, in the order given. The values go in
 * as typed: a function replacement, so that "$&" and the like in a password stay as they are.
 */
function fill(template: string, values: readonly (readonly [string, string])[]): string {
  return values.reduce((text, [placeholder, value]) => text.replace(placeholder, () => value), template);
}

/** The APN text; only trackers of company 1 understand it, every other gets an empty body. */
export function apnMessageBody(inputs: SetupInputs, product: ProductRecord | null): string {
  if (!product || String(product.company_id) !== '1') return '';
  return fill(APN_TEMPLATE, [
    ['#@pwd@#', inputs.apnPwd],
    ['#@apnName@#', inputs.apnName],
    ['#@gprsUserName@#', inputs.gprsUserName],
    ['#@gprsPwd@#', inputs.gprsPwd],
  ]);
}

/** The IP text from the product's own template; empty when the product has none. */
export function ipMessageBody(
  inputs: SetupInputs,
  product: ProductRecord | null,
  gateway = deviceGatewayAddress(),
): string {
  const template = product?.set_ip_cmd;
  if (typeof template !== 'string' || template === '') return '';
  const port = product?.port;
  return fill(template, [
    ['#@pwd@#', inputs.devicePwd],
    ['#@ip@#', gateway],
    ['#@port@#', port === undefined || port === null ? '' : String(port)],
  ]);
}

/** What the set-up step reads of its window's view model. */
export interface SetupStepModel extends SetupInputs {
  selectedProduct: ProductRecord | null;
}

export function sendApnMessage(vm: SetupStepModel): void {
  shell.sms.compose({ body: apnMessageBody(vm, vm.selectedProduct), recipients: [] });
}

export function sendIpMessage(vm: SetupStepModel): void {
  shell.sms.compose({ body: ipMessageBody(vm, vm.selectedProduct), recipients: [] });
}

/** The part of the step's Cancel that both windows share: no product chosen, the inputs emptied. */
export function clearSetupStep(vm: SetupStepModel): void {
  vm.selectedProduct = null;
  Object.assign(vm, emptySetupInputs());
}
