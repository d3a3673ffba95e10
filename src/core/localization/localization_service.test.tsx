import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakePreferencesStore } from "../platform/fake_preferences_store";
import { LocalizationRoot, useLocalization } from "./localization_root";
import { LocalizationService } from "./localization_service";
import { diskTranslationLoader } from "./testing/test_localization";
import { fetchTranslationLoader, type TranslationLoader } from "./translation_loader";
import { useTranslation } from "./use_translation";

const arabic = { greeting: "مرحبا", empty: "", "page.title": "الصفحة", thanks: "شكرا {{name}} {{ n }}" };
const english = {
  greeting: "Hello",
  only_english: "Only English",
  empty: "Empty",
  nowhere: "Nowhere",
  "page.title": "Page",
  thanks: "Thanks {{name}} {{n}}",
};
const tables: TranslationLoader = async (language) => (language === "ar" ? arabic : english);

function Probe() {
  const { t } = useTranslation();
  const { language, direction } = useLocalization();
  return <div data-testid="probe">{`${language} ${direction} ${t("greeting")} ${t("only_english")}`}</div>;
}

async function started(saved: Record<string, string>, loader: TranslationLoader = tables) {
  const store = new FakePreferencesStore(saved);
  const service = new LocalizationService(loader);
  await service.start(store);
  return { store, service };
}

describe("LocalizationService start language", () => {
  it.each<{ saved: Record<string, string>; language: string; dir: string }>([
    { saved: {}, language: "ar", dir: "rtl" },
    { saved: { locale: "en" }, language: "en", dir: "ltr" },
    { saved: { locale: "ar" }, language: "ar", dir: "rtl" },
    { saved: { locale: "fr" }, language: "en", dir: "ltr" },
    { saved: { locale: "en-US" }, language: "en", dir: "ltr" },
    { saved: { locale: "ar_EG" }, language: "ar", dir: "rtl" },
  ])("saved $saved → $language, $dir", async ({ saved, language, dir }) => {
    const { service } = await started(saved, diskTranslationLoader);
    expect(service.status).toEqual({ kind: "ready", language });
    expect(document.documentElement.lang).toBe(language);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.dir).toBe(dir);
    // The real file of that language is loaded.
    expect(service.translate("loading_please_wait")).not.toBe("loading_please_wait");
  });

  it("starts in Arabic when the store cannot be read", async () => {
    const store = new FakePreferencesStore({ locale: "en" });
    store.throwOnRead = true;
    const service = new LocalizationService(tables);
    await service.start(store);
    expect(service.language).toBe("ar");
  });

  it.each<{ name: string; key: string; values?: Record<string, string | number>; text: string }>([
    { name: "a text", key: "greeting", text: "مرحبا" },
    { name: "a key only English has, as the key", key: "only_english", text: "only_english" },
    { name: "an unknown key, as the key", key: "nowhere", text: "nowhere" },
    { name: "an empty text, empty", key: "empty", text: "" },
    { name: "a key with a dot, as one name", key: "page.title", text: "الصفحة" },
    {
      name: "placeholders, unescaped",
      key: "thanks",
      values: { name: "O'Neil & <Co>", n: 3 },
      text: "شكرا O'Neil & <Co> 3",
    },
  ])("translates $name", async ({ key, values, text }) => {
    const { service } = await started({});
    // Both tables loaded, Arabic shown: nothing may come from the English one.
    await service.changeLanguage("en");
    await service.changeLanguage("ar");
    expect(service.translate(key, values)).toBe(text);
  });
});

describe("LocalizationService.changeLanguage", () => {
  it("switches language and direction and saves the code for the next start", async () => {
    const { store, service } = await started({});
    await service.changeLanguage("en");
    expect(service.language).toBe("en");
    expect(document.documentElement.dir).toBe("ltr");
    expect(store.persisted.get("locale")).toBe("en");

    const next = new LocalizationService(tables);
    await next.start(store.restart());
    expect(next.language).toBe("en");
  });

  it("fails when the other language's table cannot be loaded", async () => {
    const { service } = await started({}, async (language) => {
      if (language === "en") throw new Error("no English table");
      return arabic;
    });
    await service.changeLanguage("en");
    expect(service.status).toEqual({ kind: "failed", error: new Error("no English table") });
  });

  it("names each chosen language before its table is in", async () => {
    const chosen: string[] = [];
    let tableAsked = 0;
    const service = new LocalizationService(
      async (language) => {
        // By the time a table is asked for, its language has been named.
        expect(chosen.at(-1)).toBe(language);
        tableAsked += 1;
        return language === "ar" ? arabic : english;
      },
      document,
      (language) => chosen.push(language),
    );
    await service.start(new FakePreferencesStore({ locale: "en" }));
    await service.changeLanguage("ar");
    expect([chosen, tableAsked]).toEqual([["en", "ar"], 2]);
  });

  it("saves an unsupported choice as English", async () => {
    const { store, service } = await started({ locale: "en" });
    await service.changeLanguage("fr");
    expect(store.getString("locale")).toBe("en");
  });
});

describe("LocalizationRoot", () => {
  it("renders nothing before the table is loaded, then the tree in the current language", async () => {
    const service = new LocalizationService(tables);
    render(
      <LocalizationRoot service={service}>
        <Probe />
      </LocalizationRoot>,
    );
    expect(screen.queryByTestId("probe")).toBeNull();
    await act(() => service.start(new FakePreferencesStore()));
    expect(screen.getByTestId("probe").textContent).toBe("ar rtl مرحبا only_english");
  });

  // The stylesheets mirror by logical properties under the root's direction; the browser test of a
  // language switch measures the mirrored layout.
  it("sets the root's direction right to left in Arabic and back on a change to English", async () => {
    const { service } = await started({});
    render(
      <LocalizationRoot service={service}>
        <Probe />
      </LocalizationRoot>,
    );
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["rtl", "ar"]);

    await act(() => service.changeLanguage("en"));
    expect(screen.getByTestId("probe").textContent).toBe("en ltr Hello Only English");
    expect([document.documentElement.dir, document.documentElement.lang]).toEqual(["ltr", "en"]);
  });

  it.each([
    {
      name: "a missing file",
      answer: () => new Response("", { status: 404 }),
      text: "Translation file assets/lang/ar.json could not be loaded: HTTP status 404",
    },
    {
      name: "a file that is not JSON",
      answer: () => new Response("{ not json", { status: 200 }),
      text: "Translation file assets/lang/ar.json could not be loaded: not valid JSON",
    },
    {
      name: "a JSON list",
      answer: () => new Response("[]", { status: 200 }),
      text: "Translation file assets/lang/ar.json could not be loaded: not a JSON object",
    },
  ])("shows the error view with the error's text for $name", async ({ answer, text }) => {
    const asked: string[] = [];
    const loader = fetchTranslationLoader("/", async (input) => {
      asked.push(String(input));
      return answer();
    });
    const { service } = await started({}, loader);
    render(
      <LocalizationRoot service={service}>
        <Probe />
      </LocalizationRoot>,
    );
    expect(asked).toEqual(["/assets/lang/ar.json"]);
    expect(screen.getByRole("alert").textContent).toContain(text);
    expect(screen.queryByTestId("probe")).toBeNull();
  });
});
