import { describe, expect, it } from "vitest";
import { FakePreferencesStore } from "../../../core/platform/fake_preferences_store";
import { OnboardingService } from "./onboarding_service";

describe("OnboardingService", () => {
  it.each<[string, Record<string, string | boolean>]>([
    ["nothing stored", {}],
    ["false stored", { onboarding_seen: false }],
    ["a text stored", { onboarding_seen: "true" }],
  ])("has not been seen with %s", async (_label, initial) => {
    expect(await new OnboardingService(new FakePreferencesStore(initial)).getHasSeen()).toBe(false);
  });

  it("reads true at once after setHasSeen, before the store has saved it", async () => {
    const store = new FakePreferencesStore();
    const service = new OnboardingService(store);
    const saving = service.setHasSeen();
    expect(await service.getHasSeen()).toBe(true);
    expect(await saving).toBe(true);
    expect(store.persisted.get("onboarding_seen")).toBe(true);
    expect(await new OnboardingService(store.restart()).getHasSeen()).toBe(true);
  });

  it.each([
    ["reports failure", (s: FakePreferencesStore) => (s.failSaves = true)],
    ["throws", (s: FakePreferencesStore) => (s.throwOnSave = true)],
  ])(
    "setHasSeen yields false when the save %s; the flag holds for this run only",
    async (_label, breakStore) => {
      const store = new FakePreferencesStore();
      breakStore(store);
      const service = new OnboardingService(store);
      expect(await service.setHasSeen()).toBe(false);
      expect(await service.getHasSeen()).toBe(true);
      expect(await new OnboardingService(store.restart()).getHasSeen()).toBe(false);
    },
  );

  it("getHasSeen yields false when the store cannot be read", async () => {
    const store = new FakePreferencesStore({ onboarding_seen: true });
    store.throwOnRead = true;
    expect(await new OnboardingService(store).getHasSeen()).toBe(false);
  });
});
