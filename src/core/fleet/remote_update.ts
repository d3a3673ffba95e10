import type { StreamSubscription } from "../state/broadcast_stream";
import type { FleetChannel } from "./fleet_channel";
import type { HubStatus } from "./hub_status";

/** The app's one path to a new build, as the periodic check takes it. */
export interface BuildUpdates {
  /** Looks for a new build now; false when there is nothing to ask (no service worker). */
  checkNow(): Promise<boolean>;
  /** A new build waits and is taken at the next quiet moment. */
  readonly state: boolean;
  /** Told when a new build starts waiting: a check finds it before it has installed. */
  subscribe(listener: (waiting: boolean) => void): () => void;
}

interface RemoteUpdateSettings {
  readonly channel: FleetChannel;
  readonly updates: BuildUpdates;
  /** Puts what the hub says of the request into its next status frame. */
  readonly report: (changes: Pick<HubStatus, "updateId" | "updateNote" | "updateFailed">) => void;
}

const updateNotes = {
  looking: "looking for a new build",
  waits: "a new build waits; reloading at the next quiet moment",
  noneYet: "no newer build waiting yet at the hub's address",
  noWorker: "no service worker to look for a new build with",
} as const;

/**
 * Answers the operator's remote update by the app's own update path: it looks for a new build,
 * which is then taken at the next quiet moment (never during a live period or a token request).
 * The relay sees it done when the hub comes back reporting the new build; the notes say why not.
 */
export function answerRemoteUpdates(settings: RemoteUpdateSettings): StreamSubscription {
  const { updates, report } = settings;
  let latest: string | null = null;
  let stopWatching = () => {};
  /** What the hub says of request `id`; `failed` ends it at the relay at once. */
  const note = (id: string, updateNote: string, failed = false) => {
    if (latest === id) report({ updateId: id, updateNote, updateFailed: failed });
  };
  const subscription = settings.channel.onFleetRequest((request) => {
    // A request whose acknowledgement was lost comes again; one answer is enough.
    if (request.id === latest) return;
    const id = request.id;
    latest = id;
    note(id, updateNotes.looking);
    stopWatching();
    // The check ends once the new worker is fetched; it waits only after it has installed.
    stopWatching = updates.subscribe((waiting) => {
      if (waiting) note(id, updateNotes.waits);
    });
    updates.checkNow().then(
      (asked) => {
        if (!asked) note(id, updateNotes.noWorker, true);
        else note(id, updates.state ? updateNotes.waits : updateNotes.noneYet);
      },
      (error: unknown) => note(id, `the update check failed: ${String(error)}`, true),
    );
  });
  return {
    cancel: () => {
      subscription.cancel();
      stopWatching();
    },
  };
}
