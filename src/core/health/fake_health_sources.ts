import type { SiteCallOutcome } from "../services/site_call_outcome";
import { BroadcastStream } from "../state/broadcast_stream";
import type { PushStatus, SiteCallReports } from "./hub_health_cubit";

/** Site call outcomes a test reports by hand. */
export class FakeSiteCallReports implements SiteCallReports {
  readonly outcomes = new BroadcastStream<SiteCallOutcome>();
}

/** A push service whose readiness a test sets. */
export class FakePushStatus implements PushStatus {
  readonly pushStatusChanges = new BroadcastStream<void>();
  reconnects = 0;

  constructor(public canReceiveMessages = true) {}

  reconnectPush(): void {
    this.reconnects += 1;
  }

  set(ready: boolean): void {
    this.canReceiveMessages = ready;
    this.pushStatusChanges.add();
  }
}
