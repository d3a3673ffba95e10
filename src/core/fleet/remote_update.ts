import type { BuildCheck } from "../platform/build_check";
import type { StreamSubscription } from "../state/broadcast_stream";
import type { FleetChannel } from "./fleet_channel";
import type { HubStatus } from "./hub_status";

export interface RemoteUpdateSettings {
  readonly channel: FleetChannel;
  readonly buildCheck: BuildCheck;
  /** Reloads the app at its next quiet moment (never during a live period or a token request). */
  readonly reloadWhenQuiet: () => void;
  /** Puts what the hub says of the request into its next status frame. */
  readonly report: (changes: Pick<HubStatus, "updateId" | "updateNote">) => void;
}

/**
 * Answers the operator's remote update: looks for a new build, then reloads into it at the next
 * quiet moment. The relay sees it done when the hub comes back reporting the new build; a failed
 * check is reported with its reason and nothing is reloaded.
 */
export function answerRemoteUpdates(settings: RemoteUpdateSettings): StreamSubscription {
  let latest: string | null = null;
  return settings.channel.onFleetRequest((request) => {
    // The relay sends a request again until it is acknowledged; one answer is enough.
    if (request.id === latest) return;
    latest = request.id;
    settings.report({ updateId: request.id, updateNote: "looking for a new build" });
    void settings.buildCheck.checkForNewBuild().then((outcome) => {
      if (latest !== request.id) return;
      if (!outcome.ok) {
        settings.report({ updateId: request.id, updateNote: outcome.reason });
        return;
      }
      settings.report({ updateId: request.id, updateNote: "reloading at the next quiet moment" });
      settings.reloadWhenQuiet();
    });
  });
}
