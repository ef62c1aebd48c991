/**
 * The card-payment service's own browser library behind the app's card-payment surface.
 * The "pure" entry loads the service's script only when a payment is asked for, never at
 * the window's start.
 */
import { loadStripe } from '@stripe/stripe-js/pure';
import type { StripeCardElement } from '@stripe/stripe-js';
import type { CardField, CardPaymentClient } from './cardPayment';

/**
 * Each field handed out is a thin wrapper, and the WeakMap leads from it back to the library's
 * element, which confirming needs. The weak keys let a dropped field take its entry along.
 */
export async function loadStripeCardPayment(publishableKey: string): Promise<CardPaymentClient> {
  const stripe = await loadStripe(publishableKey);
  // The library answers null where there is no browser window; throwing here turns that into the
  // rejection loadCardPayment promises.
  if (!stripe) throw new Error('The card-payment service is not available here.');
  const elements = new WeakMap<CardField, StripeCardElement>();
  return {
    createCard(style) {
      const element = stripe.elements().create('card', { style: { base: { color: style.color } } });
      const field: CardField = {
        mount: (host) => element.mount(host),
        onChange(handler) {
          // An event without an error passes on an empty object, so the handler learns that an
          // earlier message no longer holds.
          element.on('change', (event) =>
            handler(event.error ? { error: { message: event.error.message ?? '' } } : {}),
          );
        },
        destroy: () => element.destroy(),
      };
      elements.set(field, element);
      return field;
    },
    async confirmCardPayment(clientSecret, card) {
      const element = elements.get(card);
      // A field that another client made is not in this map; it gets an error result, not a
      // rejection.
      if (!element) return { error: { message: 'The card field is not of this payment.' } };
      const result = await stripe.confirmCardPayment(clientSecret, {
        payment_method: { card: element, billing_details: {} },
      });
      if (result.error) return { error: { message: result.error.message ?? '' } };
      return { paymentIntent: { status: result.paymentIntent.status } };
    },
  };
}
