import type { BuildCheck, BuildCheckOutcome } from "./build_check";

/** A build check that answers what the test set, counting its calls. */
export class FakeBuildCheck implements BuildCheck {
  calls = 0;

  constructor(public outcome: BuildCheckOutcome = { ok: true }) {}

  async checkForNewBuild(): Promise<BuildCheckOutcome> {
    this.calls += 1;
    return this.outcome;
  }
}
