import { describe, expect, it } from "vitest";
import { WindowUrlLauncher } from "./window_url_launcher";

class RecordingWindow {
  readonly calls: [string | URL | undefined, string | undefined, string | undefined][] = [];
  open = (url?: string | URL, target?: string, features?: string): Window | null => {
    this.calls.push([url, target, features]);
    return null;
  };
}

describe("WindowUrlLauncher", () => {
  it("opens a web address in a new context without an opener, even though open returns null", async () => {
    const target = new RecordingWindow();
    await new WindowUrlLauncher(target).launchUrl("https://vendor.example/about");
    expect(target.calls).toEqual([["https://vendor.example/about", "_blank", "noopener,noreferrer"]]);
  });

  it.each(["javascript:alert(1)", "file:///etc/passwd", "not an address", ""])(
    "refuses %j without opening anything",
    async (url) => {
      const target = new RecordingWindow();
      await expect(new WindowUrlLauncher(target).launchUrl(url)).rejects.toThrow(/Cannot open/);
      expect(target.calls).toEqual([]);
    },
  );
});
