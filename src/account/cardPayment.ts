/**
 * Card payment, as the registration window uses it: a client made from the customer's
 * publishable key, a card entry field with change events, and the confirmation of a card
 * payment from the platform's client secret. The card-payment service's own library
 * (cardPayment.stripe.ts) stands behind it in a real edition; a stand-in of the same
 * surface (cardPayment.standin.ts) in tests and on the local platform, chosen by a setting.
 */
import { accountSettings } from './accountSettings';

/** A change of the card field: an error with its message while the entry is not acceptable. */
export interface CardChange {
  error?: { message: string };
}

export interface CardField {
  /** Places the field inside the element. */
  mount(host: HTMLElement): void;
  onChange(handler: (change: CardChange) => void): void;
  destroy(): void;
}

export interface CardStyle {
  /** Text colour of the field. */
  color: string;
}

/** Either the service's error, or the payment intent with its status text ("succeeded" when paid). */
export type CardPaymentResult = { error: { message: string } } | { paymentIntent: { status: string } };

export interface CardPaymentClient {
  createCard(style: CardStyle): CardField;
  /** Pays with the card of the field, without billing details. */
  confirmCardPayment(clientSecret: string, card: CardField): Promise<CardPaymentResult>;
}

export type CardPaymentLoader = (publishableKey: string) => Promise<CardPaymentClient>;

/** The client of the build's card-payment service; rejects when the service cannot be loaded. */
export const loadCardPayment: CardPaymentLoader = (publishableKey) =>
  accountSettings.cardPayment === 'standin'
    ? import('./cardPayment.standin').then((m) => m.loadStandinCardPayment(publishableKey))
    : import('./cardPayment.stripe').then((m) => m.loadStripeCardPayment(publishableKey));
