import type { IncomingMessage } from "node:http";
import type { Relay } from "../../../relay/src/relay";
import type { AuthTokens, SignedInHub } from "../auth_tokens";
import type { Clock } from "../clock";
import type { Envelope } from "../frappe_response";
import type { OtpTokens } from "../otp_tokens";
import type { MethodArgs } from "../request_body";
import type { SiteLog } from "../site_log";
import type { SiteStore } from "../site_store";

/** What the methods work with; built once per running site. */
export interface SiteServices {
  readonly store: SiteStore;
  readonly authTokens: AuthTokens;
  readonly otpTokens: OtpTokens;
  readonly relay: Relay;
  readonly clock: Clock;
  readonly log: SiteLog;
}

export interface MethodCall {
  readonly args: MethodArgs;
  /** The hub whose "Authorization" the call carried; set for methods that need a signed-in hub. */
  readonly hub: SignedInHub | null;
  readonly req: IncomingMessage;
}

export interface SiteMethod {
  /** Needs an "Authorization" header with a hub's sign-in token. */
  readonly signedIn: boolean;
  /** A tool of the site's own pages: refused when called from another origin's page. */
  readonly ownPagesOnly: boolean;
  run(call: MethodCall): Promise<Envelope> | Envelope;
}

export function refusal(reason: string): Envelope {
  return { status: 400, reason };
}
