import { describe, expect, it } from "vitest";
import { CapacitorBrowserUrlLauncher } from "./capacitor_browser_url_launcher";

class RecordingBrowser {
  readonly opened: string[] = [];
  failWith: Error | null = null;
  open = async (options: { url: string }): Promise<void> => {
    if (this.failWith) throw this.failWith;
    this.opened.push(options.url);
  };
}

describe("CapacitorBrowserUrlLauncher", () => {
  it("hands a web address to the plugin", async () => {
    const browser = new RecordingBrowser();
    await new CapacitorBrowserUrlLauncher(browser).launchUrl("https://vendor.example/about");
    expect(browser.opened).toEqual(["https://vendor.example/about"]);
  });

  it("refuses what is not a web address without asking the plugin", async () => {
    const browser = new RecordingBrowser();
    await expect(new CapacitorBrowserUrlLauncher(browser).launchUrl("javascript:alert(1)")).rejects.toThrow(
      /Cannot open/,
    );
    expect(browser.opened).toEqual([]);
  });

  it("passes the plugin's refusal on", async () => {
    const browser = new RecordingBrowser();
    browser.failWith = new Error("no browser installed");
    await expect(
      new CapacitorBrowserUrlLauncher(browser).launchUrl("https://vendor.example/"),
    ).rejects.toThrow("no browser installed");
  });
});
