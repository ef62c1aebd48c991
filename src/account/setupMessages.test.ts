/*
 * Pins the exact set-up texts composed for a tracker and what reaches the SMS composer. The body
 * builders are tabulated over inputs and products, with the gateway passed in. The composer tests
 * go through the sending functions, which read the gateway from the shared settings object and
 * write to an in-memory platform that is new for each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory';
import type { ProductRecord } from '@/fleet/types';
import { accountSettings } from './accountSettings';
import {
  apnMessageBody,
  clearSetupStep,
  emptySetupInputs,
  ipMessageBody,
  sendApnMessage,
  sendIpMessage,
  type SetupInputs,
  type SetupStepModel,
} from './setupMessages';

const OWN: ProductRecord = {
  id: 1,
  company_id: 1,
  port: 5023,
  set_ip_cmd: 'SERVER,#@pwd@#,1,#@ip@#,#@port@#,0#',
};
/**
 * The first "#" of the closing "##" ends the port placeholder and the second stays as text, so
 * port 6010 gives "6010#".
 */
const OTHER: ProductRecord = { id: 2, company_id: 2, port: 6010, set_ip_cmd: 'IP,#@pwd@#,#@ip@#,#@port@##' };

const inputs = (given: Partial<SetupInputs> = {}): SetupInputs => ({ ...emptySetupInputs(), ...given });

describe('APN text', () => {
  // The "$" row holds only while values go in through a replacement function: as a plain
  // replacement string, "$$" would shrink to "$" and "$&" would become the matched placeholder.
  it.each<[string, Partial<SetupInputs>, ProductRecord | null, string]>([
    ['every input empty: the template without its placeholders', {}, OWN, 'APN,,,,#'],
    [
      'the APN password in the first field, not the device password',
      { apnPwd: 'ap', apnName: 'internet', gprsUserName: 'u', gprsPwd: 'g', devicePwd: 'dev' },
      OWN,
      'APN,ap,internet,u,g#',
    ],
    [
      'values as typed, "$" patterns included',
      { apnPwd: '$&', apnName: "$'", gprsPwd: '$$' },
      OWN,
      "APN,$&,$',,$$#",
    ],
    ['company id as a text', { apnName: 'web' }, { ...OWN, company_id: '1' }, 'APN,,web,,#'],
    ['another company: empty', { apnName: 'internet' }, OTHER, ''],
    ['no product: empty', { apnName: 'internet' }, null, ''],
  ])('%s', (_case, given, product, body) => {
    expect(apnMessageBody(inputs(given), product)).toBe(body);
  });
});

describe('IP text', () => {
  it.each<[string, Partial<SetupInputs>, ProductRecord | null, string]>([
    [
      'device password, gateway and port',
      { devicePwd: '123456', apnPwd: 'x' },
      OWN,
      'SERVER,123456,1,192.0.2.7,5023,0#',
    ],
    [
      'the port only at its first place',
      {},
      { ...OWN, set_ip_cmd: 'P,#@port@#,#@port@#' },
      'P,5023,#@port@#',
    ],
    [
      'a template without "#@ip@#" goes without the gateway',
      { devicePwd: 'p' },
      { ...OWN, set_ip_cmd: 'P,#@pwd@#,#@port@#' },
      'P,p,5023',
    ],
    ['a port given as text', {}, { ...OTHER, port: '6010' }, 'IP,,192.0.2.7,6010#'],
    ['no template: empty', { devicePwd: 'p' }, { ...OWN, set_ip_cmd: '' }, ''],
    ['no set_ip_cmd at all: empty', {}, { id: 3, company_id: 1, port: 1 }, ''],
  ])('%s', (_case, given, product, body) => {
    // The gateway is given here, so the default taken from the settings plays no part.
    expect(ipMessageBody(inputs(given), product, '192.0.2.7')).toBe(body);
  });
});

describe('the composer', () => {
  let p: MemoryPlatform;
  // A shallow copy is enough, as the tests replace only a top-level text.
  const saved = { ...accountSettings };
  beforeEach(() => {
    p = createMemoryPlatform();
    setPlatform(p);
    accountSettings.deviceGatewayAddress = '198.51.100.4';
  });
  // Written back into the same object, because the code under test holds a reference to it.
  afterEach(() => Object.assign(accountSettings, saved));

  const vm = (product: ProductRecord | null): SetupStepModel => ({
    ...inputs({ apnName: 'internet', devicePwd: '000000' }),
    selectedProduct: product,
  });

  it('gets each text without a recipient, composed afresh at every tap', () => {
    const model = vm(OWN);
    sendIpMessage(model);
    sendApnMessage(model);
    // Changed between two taps: the third text must carry the new password while the first keeps
    // "000000".
    model.devicePwd = '111111';
    sendIpMessage(model);
    expect(p.state.sms.map(({ body, recipients }) => ({ body, recipients }))).toEqual([
      { body: 'SERVER,000000,1,198.51.100.4,5023,0#', recipients: [] },
      { body: 'APN,,internet,,#', recipients: [] },
      { body: 'SERVER,111111,1,198.51.100.4,5023,0#', recipients: [] },
    ]);
  });

  it('opens with an empty text for a product of another company and one without a template', () => {
    // A text that cannot be composed does not keep the composer shut; it opens with an empty body.
    sendApnMessage(vm(OTHER));
    sendIpMessage(vm({ ...OTHER, set_ip_cmd: undefined }));
    expect(p.state.sms.map((m) => m.body)).toEqual(['', '']);
  });

  it('clearing empties the inputs and the choice', () => {
    const model = vm(OWN);
    clearSetupStep(model);
    expect(model).toEqual({ ...emptySetupInputs(), selectedProduct: null });
  });
});
