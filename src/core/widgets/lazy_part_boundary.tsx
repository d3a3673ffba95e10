import { Component, type ErrorInfo, type ReactNode } from "react";
import { useTranslation } from "../localization/use_translation";
import type { CrashReporter } from "../platform/crash_reporter";
import { useOptionalScreenPlatform } from "../platform/platform_context";
import { recordCaughtError } from "./error_boundary";
import { messageBarMs, showErrorBar } from "./message_bars";

interface Props {
  /** Whether the part is wanted now (its dialog open); the next time it is, a failed part is tried again. */
  readonly wanted: boolean;
  /** Called once the part has failed, so its owner lets go of what it wanted to show. */
  readonly onFailed: () => void;
  readonly failedText: string;
  readonly reporter: CrashReporter | null;
  readonly children: ReactNode;
}

interface State {
  readonly failed: boolean;
  readonly wanted: boolean;
}

/**
 * Holds a part loaded on demand (a dialog) whose code could not be downloaded or which failed to
 * render: nothing is drawn in its place, a bar says so, and the screen under it goes on. The next
 * time the part is wanted it is rendered afresh, which downloads its code again.
 */
export class LazyPartBoundaryView extends Component<Props, State> {
  override state: State = { failed: false, wanted: this.props.wanted };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: Props, state: State): State {
    const wantedAgain = props.wanted && !state.wanted;
    return { failed: state.failed && !wantedAgain, wanted: props.wanted };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    recordCaughtError(this.props.reporter, error, info);
    showErrorBar(this.props.failedText, messageBarMs);
    this.props.onFailed();
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** `LazyPartBoundaryView` with the root's crash reporter and the bar's text in the current language. */
export function LazyPartBoundary(props: {
  readonly wanted: boolean;
  readonly onFailed: () => void;
  readonly children: ReactNode;
}) {
  const { t } = useTranslation();
  const platform = useOptionalScreenPlatform();
  return (
    <LazyPartBoundaryView
      wanted={props.wanted}
      onFailed={props.onFailed}
      failedText={t("part_failed")}
      reporter={platform?.crashReporter ?? null}
    >
      {props.children}
    </LazyPartBoundaryView>
  );
}
