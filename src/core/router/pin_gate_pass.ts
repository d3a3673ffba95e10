/**
 * The settings sub-page opens only through the PIN gate of this run: the gate grants the pass
 * right before it opens the page, and the pass lasts while the sub-page stays the current
 * location. A typed address, a reload or a history move finds no pass.
 */
export class PinGatePass {
  #granted = false;

  get granted(): boolean {
    return this.#granted;
  }

  grant(): void {
    this.#granted = true;
  }

  revoke(): void {
    this.#granted = false;
  }
}

export const pinGatePass = new PinGatePass();
