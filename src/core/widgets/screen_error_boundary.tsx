import { Component, type ErrorInfo, type ReactNode } from "react";
import type { CrashReporter } from "../platform/crash_reporter";
import { useOptionalScreenPlatform } from "../platform/platform_context";
import { recordCaughtError } from "./error_boundary";
import type { RecurringErrorGuard } from "./recurring_error_guard";
import { ScreenErrorView } from "./screen_error_view";

/** A failed screen is tried again by itself after this, for a hub that nobody stands by. */
export const screenRetryMs = 10_000;

interface Props {
  readonly reporter: CrashReporter | null;
  readonly guard: RecurringErrorGuard | null;
  readonly children: ReactNode;
}

/**
 * Shows the error view in place of one screen that failed to render; the tab bar and the other
 * screens go on. The error is recorded as fatal here, once; the root leaves it alone.
 */
export class ScreenErrorBoundary extends Component<Props, { readonly failed: boolean }> {
  override state = { failed: false };
  #retryTimer: ReturnType<typeof setTimeout> | undefined;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordCaughtError(this.props.reporter, error, info);
    this.props.guard?.noteError();
    clearTimeout(this.#retryTimer);
    this.#retryTimer = setTimeout(this.#retry, screenRetryMs);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.#retryTimer);
  }

  #retry = (): void => {
    clearTimeout(this.#retryTimer);
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? <ScreenErrorView onRetry={this.#retry} /> : this.props.children;
  }
}

/** A screen's boundary with the crash reporter and the reload guard the root hands down. */
export function ScreenBoundary(props: { children: ReactNode }) {
  const platform = useOptionalScreenPlatform();
  return (
    <ScreenErrorBoundary reporter={platform?.crashReporter ?? null} guard={platform?.recurringErrors ?? null}>
      {props.children}
    </ScreenErrorBoundary>
  );
}
