/** A signed-in hub's status frame as the hub writes it, with `changes` on top. */
export function statusFrame(changes: Readonly<Record<string, unknown>> = {}): Record<string, unknown> {
  return {
    type: "status",
    hub_id: "HUB-0001",
    hub_name: "Main Gate",
    site: "https://site.example",
    version: "1.0.0",
    build: "7",
    language: "en",
    site_reachable: true,
    clock_synced: true,
    confirmations_paused: false,
    last_thank_you: null,
    battery_level: 0.5,
    charging: true,
    screen_awake: true,
    update_id: null,
    update_note: null,
    ...changes,
  };
}
