import type { CDPSession } from "playwright-core";

/** Objects of one kind in a heap snapshot: how many, and their own bytes. */
export interface HeapGroup {
  count: number;
  selfBytes: number;
}

/** A heap snapshot folded by kind, as the developer tools' summary view groups it. */
export interface HeapSummary {
  readonly groups: Map<string, HeapGroup>;
  /**
   * Own bytes of the page's script values (objects, closures, arrays, strings, numbers); leaves
   * out compiled code, object shapes and the browser's native objects, the developer tools'
   * network records among them.
   */
  readonly scriptBytes: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

const scriptTypes = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "regexp",
  "number",
  "symbol",
  "bigint",
]);

// Kinds that are not objects of a class are grouped under the developer tools' names.
const groupNames: Readonly<Record<string, string>> = {
  hidden: "(system)",
  array: "(array)",
  string: "(string)",
  "concatenated string": "(string)",
  "sliced string": "(string)",
  code: "(compiled code)",
  regexp: "RegExp",
  number: "(number)",
  synthetic: "(synthetic)",
  symbol: "(symbol)",
  bigint: "(bigint)",
  "object shape": "(object shape)",
};

/** Folds a parsed snapshot into its groups. */
export function summarizeSnapshot(raw: RawSnapshot): HeapSummary {
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf("type");
  const nameAt = fields.indexOf("name");
  const sizeAt = fields.indexOf("self_size");
  const groups = new Map<string, HeapGroup>();
  let scriptBytes = 0;
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt] ?? 0] ?? "?";
    const name = raw.strings[raw.nodes[i + nameAt] ?? 0] ?? "?";
    const key = groupNames[type] ?? (type === "closure" ? `(closure) ${name}` : name);
    const bytes = raw.nodes[i + sizeAt] ?? 0;
    const group = groups.get(key) ?? { count: 0, selfBytes: 0 };
    group.count += 1;
    group.selfBytes += bytes;
    groups.set(key, group);
    if (scriptTypes.has(type)) scriptBytes += bytes;
  }
  return { groups, scriptBytes };
}

/** Takes a heap snapshot of the page (after a forced collection) and folds it. */
export async function takeHeapSummary(cdp: CDPSession): Promise<HeapSummary> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  } finally {
    cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  }
  return summarizeSnapshot(JSON.parse(chunks.join("")) as RawSnapshot);
}

export interface HeapGrowth {
  readonly kind: string;
  readonly countDelta: number;
  readonly bytesDelta: number;
}

/** The kinds whose own bytes changed most between two summaries, largest growth first. */
export function heapGrowth(before: HeapSummary, after: HeapSummary, top = 15): HeapGrowth[] {
  const kinds = new Set([...before.groups.keys(), ...after.groups.keys()]);
  return [...kinds]
    .map((kind) => {
      const was = before.groups.get(kind) ?? { count: 0, selfBytes: 0 };
      const now = after.groups.get(kind) ?? { count: 0, selfBytes: 0 };
      return { kind, countDelta: now.count - was.count, bytesDelta: now.selfBytes - was.selfBytes };
    })
    .sort((a, b) => Math.abs(b.bytesDelta) - Math.abs(a.bytesDelta))
    .slice(0, top);
}
