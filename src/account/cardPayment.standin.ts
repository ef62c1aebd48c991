/**
 * A stand-in of the card-payment service for tests and the local platform, where the
 * real service cannot be reached. Same surface as the service's library: a card number
 * field with change events and a confirmation that answers by the card number, as the
 * service's test cards do. Nothing leaves the window.
 */
import type { CardChange, CardField, CardPaymentClient, CardPaymentResult } from './cardPayment';

/** Card numbers with a fixed answer; any other valid number pays. */
export const STANDIN_CARDS: Readonly<Record<string, { status: string } | { error: string }>> = {
  '4242424242424242': { status: 'succeeded' },
  '4000002500003155': { status: 'requires_action' },
  '4000000000000002': { error: 'Your card was declined.' },
  '4000000000009995': { error: 'Your card has insufficient funds.' },
};

export const STANDIN_MESSAGES = {
  invalid: 'Your card number is invalid.',
  incomplete: 'Your card number is incomplete.',
  secret: 'The client secret of the payment is not valid.',
  key: 'Invalid publishable key.',
} as const;

const CARD_DIGITS = 16;
/** The answer of the confirmation comes this late, as a network round trip would. */
export const STANDIN_CONFIRM_MS = 200;
const CLIENT_SECRET = /^pi_[A-Za-z0-9]+_secret_[A-Za-z0-9]+$/;

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** What the field reports for an entry: while typing, only a wrong number; once left, an unfinished one too. */
export function cardEntryError(text: string, finished: boolean): string | undefined {
  const digits = text.replace(/\s+/g, '');
  if (digits === '') return undefined;
  if (!/^\d+$/.test(digits) || digits.length > CARD_DIGITS) return STANDIN_MESSAGES.invalid;
  if (digits.length < CARD_DIGITS) return finished ? STANDIN_MESSAGES.incomplete : undefined;
  return luhn(digits) ? undefined : STANDIN_MESSAGES.invalid;
}

/** The answer of a confirmation with the entry of the field. */
export function standinPayment(clientSecret: string, entry: string): CardPaymentResult {
  if (!CLIENT_SECRET.test(clientSecret)) return { error: { message: STANDIN_MESSAGES.secret } };
  const digits = entry.replace(/\s+/g, '');
  const problem = cardEntryError(digits, true) ?? (digits === '' ? STANDIN_MESSAGES.incomplete : undefined);
  if (problem) return { error: { message: problem } };
  const known = Object.hasOwn(STANDIN_CARDS, digits) ? STANDIN_CARDS[digits] : undefined;
  if (known && 'error' in known) return { error: { message: known.error } };
  return { paymentIntent: { status: known?.status ?? 'succeeded' } };
}

interface StandinField extends CardField {
  readonly entry: () => string;
}

export async function loadStandinCardPayment(publishableKey: string): Promise<CardPaymentClient> {
  if (!publishableKey.startsWith('pk_')) throw new Error(STANDIN_MESSAGES.key);
  const fields = new WeakSet<CardField>();
  return {
    createCard(style) {
      const input = document.createElement('input');
      input.type = 'text';
      input.inputMode = 'numeric';
      input.autocomplete = 'cc-number';
      input.placeholder = '1234 1234 1234 1234';
      input.setAttribute('aria-label', 'Card number');
      input.dataset.test = 'card-number';
      Object.assign(input.style, {
        width: '100%',
        boxSizing: 'border-box',
        border: '0',
        background: 'transparent',
        color: style.color,
        font: 'inherit',
        fontSize: '16px',
        outline: 'none',
      });
      const handlers: ((change: CardChange) => void)[] = [];
      let last: string | undefined;
      const report = (finished: boolean) => {
        const message = cardEntryError(input.value, finished);
        if (!finished && message === last) return;
        last = message;
        const change: CardChange = message === undefined ? {} : { error: { message } };
        handlers.forEach((h) => h(change));
      };
      input.addEventListener('input', () => report(false));
      input.addEventListener('blur', () => report(true));
      const field: StandinField = {
        mount: (host) => host.replaceChildren(input),
        onChange: (handler) => void handlers.push(handler),
        destroy: () => input.remove(),
        entry: () => input.value,
      };
      fields.add(field);
      return field;
    },
    confirmCardPayment(clientSecret, card) {
      const entry = fields.has(card) ? (card as StandinField).entry() : '';
      return new Promise((resolve) =>
        setTimeout(() => resolve(standinPayment(clientSecret, entry)), STANDIN_CONFIRM_MS),
      );
    },
  };
}
