import type { SiteCallOutcome } from "../services/site_call_outcome";
import type { BroadcastStream, StreamSubscription } from "../state/broadcast_stream";
import { Cubit } from "../state/cubit";
import { HubHealth, type HubHealthState } from "./hub_health_state";

/** Where the site calls report how they ended. */
export interface SiteCallReports {
  readonly outcomes: BroadcastStream<SiteCallOutcome>;
}

/** What the push service says of itself, and the hint that the network works again. */
export interface PushStatus {
  readonly canReceiveMessages: boolean;
  readonly pushStatusChanges: BroadcastStream<void>;
  reconnectPush(): void;
}

/**
 * Folds the site calls' outcomes and the push service's status into the hub's health, and tells
 * a push service that is down when a site call gets through.
 */
export class HubHealthCubit extends Cubit<HubHealthState> {
  readonly #site: SiteCallReports;
  readonly #push: PushStatus;
  #subscriptions: StreamSubscription[] = [];

  constructor(site: SiteCallReports, push: PushStatus) {
    super(new HubHealth(true, push.canReceiveMessages));
    this.#site = site;
    this.#push = push;
  }

  /** Starts following both sources; a second call changes nothing. */
  init = (): void => {
    if (this.#subscriptions.length > 0) return;
    this.#subscriptions = [
      this.#site.outcomes.listen((outcome) => {
        // The site is back after an outage: the push connection need not wait out its retry delay,
        // or the confirmation of the check-in this call was for could find no one to receive it.
        if (outcome === "answered" && !this.#push.canReceiveMessages) this.#push.reconnectPush();
        this.#update(outcome === "answered", this.state.pushReady);
      }),
      this.#push.pushStatusChanges.listen(() =>
        this.#update(this.state.siteAnswering, this.#push.canReceiveMessages),
      ),
    ];
    this.#update(this.state.siteAnswering, this.#push.canReceiveMessages);
  };

  #update(siteAnswering: boolean, pushReady: boolean): void {
    // Only a change is emitted: every site call reports, and the screen need not redraw for each.
    if (siteAnswering === this.state.siteAnswering && pushReady === this.state.pushReady) return;
    this.emit(new HubHealth(siteAnswering, pushReady));
  }
}
