import type { CDPSession } from "playwright-core";

/** Objects of one kind in a heap snapshot: how many, and their own bytes. */
export interface HeapGroup {
  count: number;
  selfBytes: number;
}

/** A heap snapshot folded by kind, as the developer tools' summary view groups it. */
export type HeapSummary = Map<string, HeapGroup>;

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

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
  const summary: HeapSummary = new Map();
  for (let i = 0; i < raw.nodes.length; i += width) {
    const type = types[raw.nodes[i + typeAt] ?? 0] ?? "?";
    const name = raw.strings[raw.nodes[i + nameAt] ?? 0] ?? "?";
    const key = groupNames[type] ?? (type === "closure" ? `(closure) ${name}` : name);
    const group = summary.get(key) ?? { count: 0, selfBytes: 0 };
    group.count += 1;
    group.selfBytes += raw.nodes[i + sizeAt] ?? 0;
    summary.set(key, group);
  }
  return summary;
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
  const kinds = new Set([...before.keys(), ...after.keys()]);
  return [...kinds]
    .map((kind) => {
      const was = before.get(kind) ?? { count: 0, selfBytes: 0 };
      const now = after.get(kind) ?? { count: 0, selfBytes: 0 };
      return { kind, countDelta: now.count - was.count, bytesDelta: now.selfBytes - was.selfBytes };
    })
    .sort((a, b) => Math.abs(b.bytesDelta) - Math.abs(a.bytesDelta))
    .slice(0, top);
}
