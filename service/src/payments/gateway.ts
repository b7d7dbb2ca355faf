import type { Config } from '../config.ts';

/**
 * Where a payer goes to pay one pending request. The service's own page stands in for a
 * mobile-money provider; a real one would take the request and call back `confirmPayment`.
 */
export interface PaymentGateway {
  checkoutUrl(token: string): string;
}

export const standInGateway = (config: Config): PaymentGateway => ({
  // The token rides in the query, which the service's log leaves out.
  checkoutUrl: (token) => `${config.publicUrl}payments/checkout?token=${token}`,
});
