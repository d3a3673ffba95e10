import { describe, expect, it } from "vitest";
import {
  CapacitorPreferencesStore,
  type PreferencesPluginCalls,
  platformPreferences,
} from "./capacitor_preferences_store";

/** The plugin's storage as a map of texts, as SharedPreferences or localStorage hold it. */
class FakePreferencesPlugin implements PreferencesPluginCalls {
  failWrites = false;
  constructor(readonly saved = new Map<string, string>()) {}
  async keys() {
    return { keys: [...this.saved.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.saved.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    if (this.failWrites) throw new Error("disk full");
    this.saved.set(key, value);
  }
  async remove({ key }: { key: string }) {
    if (this.failWrites) throw new Error("disk full");
    this.saved.delete(key);
  }
}

describe("CapacitorPreferencesStore", () => {
  it("reads back texts and truth values after a restart, each as its own type", async () => {
    const plugin = new FakePreferencesPlugin();
    const store = await CapacitorPreferencesStore.load(plugin);
    expect(await store.setString("userModel", '{"email":"a@b.c"}')).toBe(true);
    expect(await store.setBool("onboarding_seen", true)).toBe(true);
    expect(await store.setString("looks_like_bool", "true")).toBe(true);

    const restarted = await CapacitorPreferencesStore.load(plugin);
    expect(restarted.getString("userModel")).toBe('{"email":"a@b.c"}');
    expect([restarted.getBool("onboarding_seen"), restarted.getString("onboarding_seen")]).toEqual([
      true,
      null,
    ]);
    expect([restarted.getString("looks_like_bool"), restarted.getBool("looks_like_bool")]).toEqual([
      "true",
      null,
    ]);
  });

  it("removes a value on the platform too", async () => {
    const plugin = new FakePreferencesPlugin(new Map([["locale", "en"]]));
    const store = await CapacitorPreferencesStore.load(plugin);
    expect(await store.remove("locale")).toBe(true);
    expect((await CapacitorPreferencesStore.load(plugin)).getString("locale")).toBeNull();
  });

  it("keeps a value in memory and reports false when the platform refuses the write", async () => {
    const plugin = new FakePreferencesPlugin();
    plugin.failWrites = true;
    const store = await CapacitorPreferencesStore.load(plugin);
    expect(await store.setString("settings", "{}")).toBe(false);
    expect(store.getString("settings")).toBe("{}");
    expect(plugin.saved.size).toBe(0);
  });

  it("asks for every stored value at once rather than one answer after another", async () => {
    const plugin = new FakePreferencesPlugin(
      new Map([
        ["locale", "en"],
        ["onboarding_seen", "\u0000bool:true"],
        ["settings", "{}"],
      ]),
    );
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const answerLater = plugin.get.bind(plugin);
    plugin.get = ({ key }) => {
      asked.push(key);
      return new Promise((resolve) => answers.push(() => resolve(answerLater({ key }))));
    };
    const loading = CapacitorPreferencesStore.load(plugin);
    await expect.poll(() => asked.length, { timeout: 10_000 }).toBe(3);
    for (const answer of answers) answer();
    const store = await loading;
    expect([
      store.getString("locale"),
      store.getBool("onboarding_seen"),
      store.getString("settings"),
    ]).toEqual(["en", true, "{}"]);
  });

  it("keeps a browser's values where the plugin keeps them, so a hub's stored sign-in and choices survive", async () => {
    localStorage.clear();
    // As an earlier start through the plugin's proxy left them.
    localStorage.setItem("CapacitorStorage.locale", "en");
    localStorage.setItem("CapacitorStorage.onboarding_seen", "\u0000bool:true");
    const store = await CapacitorPreferencesStore.load(platformPreferences(false));
    expect(store.getString("locale")).toBe("en");
    expect(store.getBool("onboarding_seen")).toBe(true);
    expect(await store.setString("userModel", "{}")).toBe(true);
    expect(localStorage.getItem("CapacitorStorage.userModel")).toBe("{}");
    localStorage.clear();
  });
});
