import { demoManager } from "./seed";

/** The hub's build settings for a demo site on `port`: its relay, its API key and the quick-fill preset. */
export function demoBuildEnv(port: number, apiKey: string): Record<string, string> {
  return {
    VITE_SITE_API_KEY: apiKey,
    VITE_PUSH_TRANSPORT: "local",
    VITE_PUSH_RELAY_URL: `wss://localhost:${port}/push`,
    VITE_QUICK_FILL_PRESETS: JSON.stringify([
      {
        label: "Demo site",
        site: `localhost:${port}`,
        hubId: demoManager.hubId,
        email: demoManager.email,
        password: demoManager.password,
      },
    ]),
  };
}
