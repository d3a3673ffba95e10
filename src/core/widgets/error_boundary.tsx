import { Component, type ErrorInfo, type ReactNode } from "react";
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

interface Props {
  readonly reporter: CrashReporter;
  readonly children: ReactNode;
}

type State = { readonly failed: false } | { readonly failed: true; readonly error: unknown };

/** Shows the error view in place of a part of the tree that failed to render; the rest goes on. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    noteCaughtByOurBoundary();
    reportFrameworkError(this.props.reporter, error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorView message={messageOf(this.state.error)} /> : this.props.children;
  }
}
