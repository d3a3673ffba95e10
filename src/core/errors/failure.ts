/**
 * What kept a site call from giving an answer the program could use, for a screen that
 * tells the manager what happened; the failure's message keeps the technical text for the logs.
 */
type SiteProblem =
  | { readonly kind: "refused"; readonly status: number }
  | { readonly kind: "unreachable" }
  | { readonly kind: "unreadable" };

/** What went wrong: a reason code of the site, a code of the program or an error's text. */
export abstract class Failure {
  abstract readonly kind: "app" | "server";

  constructor(
    readonly message: string,
    /** Set when the failure is a site call that went wrong below the site's own answer. */
    readonly siteProblem?: SiteProblem,
  ) {}

  /** Failures are equal by kind alone; the message plays no part. */
  equals(other: unknown): boolean {
    return other instanceof Failure && other.kind === this.kind;
  }

  toString(): string {
    return this.message;
  }
}

export class AppFailure extends Failure {
  readonly kind = "app" as const;
}

export class ServerFailure extends Failure {
  readonly kind = "server" as const;
}

/** Either a failure or a value, read only by folding. */
export class Result<T, F extends Failure = Failure> {
  private constructor(
    private readonly failure: F | null,
    private readonly value: T | undefined,
  ) {}

  static ok<T, F extends Failure = Failure>(value: T): Result<T, F> {
    return new Result<T, F>(null, value);
  }

  static fail<T, F extends Failure = Failure>(failure: F): Result<T, F> {
    return new Result<T, F>(failure, undefined);
  }

  fold<R>(onFailure: (failure: F) => R, onValue: (value: T) => R): R {
    return this.failure !== null ? onFailure(this.failure) : onValue(this.value as T);
  }

  get isOk(): boolean {
    return this.failure === null;
  }
}
