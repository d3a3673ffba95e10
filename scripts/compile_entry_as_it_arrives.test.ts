import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { compileEntryAsItArrives, compileWholeFileHint } from "./compile_entry_as_it_arrives";

type Handler = (options: unknown, bundle: Rolldown.OutputBundle) => void;

function runOn(bundle: Record<string, unknown>): void {
  const hook = compileEntryAsItArrives().generateBundle as unknown as { handler: Handler };
  hook.handler({}, bundle as unknown as Rolldown.OutputBundle);
}

describe("compileEntryAsItArrives", () => {
  it("marks the entry alone, on its first line, and moves the entry's source map down by that line", () => {
    const entry = { type: "chunk", isEntry: true, fileName: "assets/index-a.js", code: "run();\nmore();" };
    const map = {
      type: "asset",
      fileName: "assets/index-a.js.map",
      source: JSON.stringify({ version: 3, sources: ["main.tsx"], mappings: "AAAA;AACA" }),
    };
    const lazy = { type: "chunk", isEntry: false, fileName: "assets/home-b.js", code: "later();" };
    runOn({ [entry.fileName]: entry, [map.fileName]: map, [lazy.fileName]: lazy });
    expect(entry.code).toBe(`${compileWholeFileHint}\nrun();\nmore();`);
    // One empty line of mappings for the mark: the code's first line keeps its own.
    expect(JSON.parse(map.source)).toEqual({ version: 3, sources: ["main.tsx"], mappings: ";AAAA;AACA" });
    expect(lazy.code).toBe("later();");
  });
});
