/**
 * Build settings of the account windows, read once from the env files. Tests patch the
 * object in place; every reader looks the value up when used.
 */
export type CardPaymentKind = 'stripe' | 'standin';

export interface AccountSettings {
  /** The platform's device gateway that new trackers are told to connect to (an IPv4 address). */
  deviceGatewayAddress: string;
  /** The card-payment service's own browser library, or the local stand-in of the same surface. */
  cardPayment: CardPaymentKind;
}

const env: Partial<ImportMetaEnv> = import.meta.env ?? {};

export const accountSettings: AccountSettings = {
  deviceGatewayAddress: env.APP_DEVICE_GATEWAY_ADDRESS ?? '',
  cardPayment: env.APP_CARD_PAYMENT === 'standin' ? 'standin' : 'stripe',
};
