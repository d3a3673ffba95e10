import type { RevocationFile } from "./revocation_file";

/**
 * The revoked addresses this instance knows, in memory and in its revocation file: alone, so that
 * they outlive a restart; with Redis, so that they outlive a Redis that restarted without its data.
 */
export class KeptRevocations {
  readonly #known: Set<string>;
  readonly #file: RevocationFile | null;

  constructor(file?: RevocationFile) {
    this.#known = new Set(file?.loaded ?? []);
    this.#file = file ?? null;
  }

  has(address: string): boolean {
    return this.#known.has(address);
  }

  /** Every known address, for putting back where they were lost. */
  all(): string[] {
    return [...this.#known];
  }

  /** Keeps `address`; written to the file only the first time. */
  async add(address: string): Promise<void> {
    if (this.#known.has(address)) return;
    this.#known.add(address);
    await this.#file?.save(address);
  }
}
