// How long a request may go unanswered before it counts as lost. Reads and small changes get the
// short time; a payment gets the longer one, since the server may wait on a channel or a password
// check before it answers, and a payment given up too early leaves the member unsure.
import type { ApiName } from "./endpoints";

export const READ_TIMEOUT_MS = 15_000;
export const PAY_TIMEOUT_MS = 30_000;
/** A picture upload: up to 10 MB over a slow mobile link. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/** The requests that move money. */
export const PAYMENT_REQUESTS: readonly ApiName[] = ["pay_goods_order", "submit_withdraw"];
