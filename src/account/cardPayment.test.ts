// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accountSettings } from './accountSettings';
import { loadCardPayment, type CardChange } from './cardPayment';
import { cardEntryError, STANDIN_CONFIRM_MS, STANDIN_MESSAGES, standinPayment } from './cardPayment.standin';

/**
 * The mock factory below is moved above the imports, so the state it closes over has to be hoisted
 * as well. The object works both ways: the fake library logs its calls here, and a test sets
 * answer and available to steer what comes back.
 */
const stripe = vi.hoisted(() => ({
  loaded: [] as string[],
  created: [] as { type: string; options: unknown }[],
  mounted: [] as unknown[],
  destroyed: 0,
  change: undefined as ((event: { error?: { message?: string } }) => void) | undefined,
  confirms: [] as { secret: string; data: unknown }[],
  answer: {} as unknown,
  available: true,
}));

vi.mock('@stripe/stripe-js/pure', () => ({
  loadStripe: async (key: string) => {
    stripe.loaded.push(key);
    if (!stripe.available) return null;
    // One element is made per load and returned by create, which lets the confirmation below
    // recognise it by identity.
    const element = {
      mount: (host: unknown) => void stripe.mounted.push(host),
      // Only the handler registered last is kept. The tests call it through stripe.change to play
      // the library's change events.
      on: (_event: string, handler: typeof stripe.change) => void (stripe.change = handler),
      destroy: () => void stripe.destroyed++,
    };
    return {
      elements: () => ({
        create: (type: string, options: unknown) => {
          stripe.created.push({ type, options });
          return element;
        },
      }),
      confirmCardPayment: async (secret: string, data: { payment_method: { card: unknown } }) => {
        // The card is logged as true or false, telling whether it is the very element that create
        // returned. The expectation can then compare plain data and still prove that the wrapper
        // was swapped for the library's element.
        stripe.confirms.push({
          secret,
          data: {
            ...data,
            payment_method: { ...data.payment_method, card: data.payment_method.card === element },
          },
        });
        return stripe.answer;
      },
    };
  },
}));

/**
 * The settings object is shared with the code under test, so the copy is taken before any test
 * changes it and written back into the same object after each one.
 */
const saved = { ...accountSettings };
afterEach(() => {
  Object.assign(accountSettings, saved);
  vi.useRealTimers();
});

describe('the service library behind the surface', () => {
  beforeEach(() => {
    accountSettings.cardPayment = 'stripe';
    // The fields are overwritten in place because the mock holds this object; a new one would go
    // unseen. The answer is not among them, so a test sets it before it confirms a payment.
    Object.assign(stripe, {
      loaded: [],
      created: [],
      mounted: [],
      destroyed: 0,
      confirms: [],
      available: true,
    });
  });

  it('makes a white card field from the key, passes its changes, and confirms with it and empty billing details', async () => {
    const client = await loadCardPayment('pk_live_customer');
    const card = client.createCard({ color: '#fff' });
    const host = document.createElement('div');
    card.mount(host);
    const changes: CardChange[] = [];
    card.onChange((c) => changes.push(c));
    stripe.change?.({ error: { message: 'Your card number is incomplete.' } });
    stripe.change?.({});
    // The id is there to be dropped: the result expected below carries the status alone.
    stripe.answer = { paymentIntent: { status: 'succeeded', id: 'pi_1' } };
    const result = await client.confirmCardPayment('pi_1_secret_2', card);
    card.destroy();
    expect(stripe.loaded).toEqual(['pk_live_customer']);
    expect(stripe.created).toEqual([{ type: 'card', options: { style: { base: { color: '#fff' } } } }]);
    expect([stripe.mounted, stripe.destroyed]).toEqual([[host], 1]);
    expect(changes).toEqual([{ error: { message: 'Your card number is incomplete.' } }, {}]);
    expect(stripe.confirms).toEqual([
      { secret: 'pi_1_secret_2', data: { payment_method: { card: true, billing_details: {} } } },
    ]);
    expect(result).toEqual({ paymentIntent: { status: 'succeeded' } });
  });

  it('answers the service error with its message', async () => {
    const client = await loadCardPayment('pk_x');
    // The code next to the message must not reach the caller either.
    stripe.answer = { error: { message: 'Your card was declined.', code: 'card_declined' } };
    expect(await client.confirmCardPayment('s', client.createCard({ color: '#fff' }))).toEqual({
      error: { message: 'Your card was declined.' },
    });
  });

  it('rejects when the service does not load', async () => {
    // The fake loadStripe now resolves to null, which the loader has to turn into a rejection.
    stripe.available = false;
    await expect(loadCardPayment('pk_x')).rejects.toThrow();
  });
});

describe('the stand-in', () => {
  beforeEach(() => void (accountSettings.cardPayment = 'standin'));

  // A short number such as 4242 is an error only once the field is left, while a letter or a
  // seventeenth digit is one during typing. The number ending in 1 fails the Luhn check: its eight
  // doubled 4s give 64 and the other digits 15, together 79, which is no multiple of ten.
  it.each<[string, boolean, string | undefined]>([
    ['', false, undefined],
    ['4242', false, undefined],
    ['4242', true, STANDIN_MESSAGES.incomplete],
    ['4242 4242 4242 4242', false, undefined],
    ['4242424242424241', false, STANDIN_MESSAGES.invalid],
    ['4242x', false, STANDIN_MESSAGES.invalid],
    ['42424242424242424', false, STANDIN_MESSAGES.invalid],
  ])('entry "%s" (left: %s) reports %s', (entry, finished, message) => {
    expect(cardEntryError(entry, finished)).toBe(message);
  });

  // With a good secret the card number decides the outcome, and an empty entry counts as
  // incomplete. The last row pairs a malformed secret with a card that would otherwise succeed, so
  // the error can only come from the secret.
  it.each<[string, string, ReturnType<typeof standinPayment>]>([
    ['pi_1_secret_a', '4242424242424242', { paymentIntent: { status: 'succeeded' } }],
    ['pi_1_secret_a', '4000002500003155', { paymentIntent: { status: 'requires_action' } }],
    ['pi_1_secret_a', '4000000000000002', { error: { message: 'Your card was declined.' } }],
    ['pi_1_secret_a', '5555555555554444', { paymentIntent: { status: 'succeeded' } }],
    ['pi_1_secret_a', '', { error: { message: STANDIN_MESSAGES.incomplete } }],
    ['not a secret', '4242424242424242', { error: { message: STANDIN_MESSAGES.secret } }],
  ])('secret %s with card %s', (secret, card, result) => {
    expect(standinPayment(secret, card)).toEqual(result);
  });

  it('draws a field that reports its changes and pays with what was typed', async () => {
    vi.useFakeTimers();
    const client = await loadCardPayment('pk_test_local');
    const card = client.createCard({ color: '#fff' });
    const host = document.createElement('div');
    card.mount(host);
    const changes: CardChange[] = [];
    card.onChange((c) => changes.push(c));
    const input = host.querySelector('input')!;
    // Four entries lead to two reports. "4" and "42" are no errors and report nothing, the third
    // entry brings the invalid message, and the fourth clears it with an empty change.
    for (const value of ['4', '42', '4242424242424241', '4000000000000002']) {
      input.value = value;
      input.dispatchEvent(new Event('input'));
    }
    const paying = client.confirmCardPayment('pi_7_secret_x', card);
    vi.advanceTimersByTime(STANDIN_CONFIRM_MS);
    expect(input.style.color).toBe('#fff');
    expect(changes).toEqual([{ error: { message: STANDIN_MESSAGES.invalid } }, {}]);
    expect(await paying).toEqual({ error: { message: 'Your card was declined.' } });
  });

  it('refuses a key that is no publishable key', async () => {
    await expect(loadCardPayment('sk_secret')).rejects.toThrow(STANDIN_MESSAGES.key);
  });
});
