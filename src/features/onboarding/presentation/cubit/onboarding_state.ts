export class OnboardingInitial {
  readonly kind = "initial" as const;
  toString(): string {
    return "OnboardingState.initial()";
  }
}

/** `index` is the page now shown. */
export class OnboardingChange {
  readonly kind = "change" as const;
  constructor(readonly index: number) {}
  toString(): string {
    return `OnboardingState.change(index: ${this.index})`;
  }
}

/** The introduction is finished. */
export class OnboardingEnd {
  readonly kind = "end" as const;
  toString(): string {
    return "OnboardingState.end()";
  }
}

export type OnboardingState = OnboardingInitial | OnboardingChange | OnboardingEnd;
