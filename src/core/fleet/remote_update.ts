import type { StreamSubscription } from "../state/broadcast_stream";
import type { FleetChannel } from "./fleet_channel";
import type { HubStatus } from "./hub_status";

/** The app's one path to a new build, as the periodic check takes it. */
export interface BuildUpdates {
  /** Looks for a new build now; false when there is nothing to ask (no service worker). */
  checkNow(): Promise<boolean>;
  /** A new build waits and is taken at the next quiet moment. */
  readonly state: boolean;
}

export interface RemoteUpdateSettings {
  readonly channel: FleetChannel;
  readonly updates: BuildUpdates;
  /** Puts what the hub says of the request into its next status frame. */
  readonly report: (changes: Pick<HubStatus, "updateId" | "updateNote">) => void;
}

/**
 * Answers the operator's remote update by the app's own update path: it looks for a new build,
 * which is then taken at the next quiet moment (never during a live period or a token request).
 * The relay sees it done when the hub comes back reporting the new build; the notes say why not.
 */
export function answerRemoteUpdates(settings: RemoteUpdateSettings): StreamSubscription {
  const { updates, report } = settings;
  let latest: string | null = null;
  return settings.channel.onFleetRequest((request) => {
    // A request whose acknowledgement was lost comes again; one answer is enough.
    if (request.id === latest) return;
    latest = request.id;
    const id = request.id;
    report({ updateId: id, updateNote: "looking for a new build" });
    updates.checkNow().then(
      (asked) => {
        if (latest !== id) return;
        if (!asked) report({ updateId: id, updateNote: "no service worker to look for a new build with" });
        else if (updates.state)
          report({ updateId: id, updateNote: "a new build waits; reloading at the next quiet moment" });
        else report({ updateId: id, updateNote: "no newer build at the hub's address" });
      },
      (error: unknown) => {
        if (latest === id) report({ updateId: id, updateNote: `the update check failed: ${String(error)}` });
      },
    );
  });
}
