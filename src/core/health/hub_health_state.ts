/**
 * What the hub can tell of its own health: whether the site answered the last call (true until
 * a call says otherwise) and whether push messages can reach it (a token, the connection up).
 */
export class HubHealth {
  readonly kind = "hubHealth" as const;

  constructor(
    readonly siteAnswering: boolean,
    readonly pushReady: boolean,
  ) {}

  get healthy(): boolean {
    return this.siteAnswering && this.pushReady;
  }

  toString(): string {
    return `HubHealth(site: ${this.siteAnswering ? "answering" : "not answering"}, push: ${this.pushReady ? "ready" : "paused"})`;
  }
}

export type HubHealthState = HubHealth;
