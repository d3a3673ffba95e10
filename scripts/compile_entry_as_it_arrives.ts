import type { Plugin } from "vite";

/** The line that asks the JavaScript engine to compile a whole file as it arrives. */
export const compileWholeFileHint = "//# allFunctionsCalledOnLoad";

/**
 * Nearly every function of the entry runs while the app starts. Unmarked, each is compiled on the
 * page's thread at its first call, one after another in the start's critical path; marked, the
 * engine compiles them all with the file, on a background thread while it streams in. The lazy
 * screens' files are too small to be streamed, so the mark would only move their compiling
 * forward on the page's thread; they stay unmarked. Engines without the feature read a comment.
 */
export function compileEntryAsItArrives(): Plugin {
  return {
    name: "tallyvane-compile-entry-as-it-arrives",
    apply: "build",
    enforce: "post",
    generateBundle: {
      // After the bundler's own additions to the file's top (its preload map), so the mark is first.
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk" || !output.isEntry) continue;
          output.code = `${compileWholeFileHint}\n${output.code}`;
          // A source map (a debugging build's) skips the new first line, or every position is off by one.
          const map = bundle[`${output.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
