export interface PushNotification {
  readonly title: string;
  readonly body: string;
}

export type PushData = Readonly<Record<string, string>>;

/**
 * "delivered": the hub acknowledged it within the wait; "queued": kept until the hub acknowledges
 * it or the hold ends; "refused": not an address of this relay; "revoked": its hub was revoked.
 */
export type SendOutcome = "delivered" | "queued" | "refused" | "revoked";

/** Who asked for a send: the site (which vouches for the address), or the fleet view's remote update. */
export type SendOrigin = "site" | "fleet";
