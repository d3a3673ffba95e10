import { Component, type ErrorInfo, Fragment, type ReactNode } from "react";
import type { CrashReporter } from "../platform/crash_reporter";
import { ErrorView } from "./error_view";

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Prints a render error as React would, then records it as fatal. */
export function reportFrameworkError(
  reporter: CrashReporter,
  error: unknown,
  componentStack: string | null | undefined,
): void {
  console.error(error);
  if (componentStack) console.error(`The above error occurred in:${componentStack}`);
  const stack = [error instanceof Error ? error.stack : undefined, componentStack]
    .filter((part): part is string => Boolean(part))
    .join("\n");
  void reporter.recordError(error, stack || undefined, { fatal: true, reason: "render" });
}

let ourCatches = 0;

/** How many errors the hub's own boundaries have caught; the root leaves those to them. */
export function caughtByOurBoundaries(): number {
  return ourCatches;
}

/** Called by each of the hub's own boundaries as it catches an error. */
export function noteCaughtByOurBoundary(): void {
  ourCatches += 1;
}

/**
 * What a boundary of the hub's own does with an error it caught: counts it as ours, then records
 * it with the crash reporter, or only prints it where there is none (a screen shown alone).
 */
export function recordCaughtError(reporter: CrashReporter | null, error: unknown, info: ErrorInfo): void {
  noteCaughtByOurBoundary();
  if (reporter) reportFrameworkError(reporter, error, info.componentStack);
  else console.error(error);
}

interface Props {
  readonly reporter: CrashReporter;
  readonly children: ReactNode;
}

type State = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/**
 * Renders its part once more, afresh, the first time it fails, as React did before giving up on a
 * failed render: a passing fault (data not there yet on the first render) heals unseen. A failure
 * after that goes on to the boundary above.
 */
class RenderAgainOnce extends Component<{ readonly children: ReactNode }> {
  #attempt = 0;

  override componentDidCatch(error: unknown): void {
    if (this.#attempt > 0) throw error;
    noteCaughtByOurBoundary();
    this.#attempt += 1;
    this.forceUpdate();
  }

  override render(): ReactNode {
    // A new key makes the second try render the part afresh rather than skip what did not change.
    return <Fragment key={this.#attempt}>{this.props.children}</Fragment>;
  }
}

/** Shows the error view in place of a part of the tree that failed to render; the rest goes on. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordCaughtError(this.props.reporter, error, info);
  }

  override render(): ReactNode {
    if (this.state.failed) return <ErrorView message={messageOf(this.state.error)} />;
    return <RenderAgainOnce>{this.props.children}</RenderAgainOnce>;
  }
}
