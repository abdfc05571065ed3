// Kept apart from the document code, so that the store can use it without loading Yjs.

/**
 * The id of the payment for one bill: the same subscription and bill date give the same id on every
 * device, so the bill recorded twice (two devices, or twice offline) is one payment.
 */
export function billPaymentId(subscriptionId: string, billDate: string): string {
  return `pay_${subscriptionId}_${billDate.slice(0, 10)}`;
}
