// What a page's heap holds by constructor, from a CDP heap snapshot: to name what grows in a soak.
import type { CDPSession } from "playwright-core";

export type Census = Map<string, { count: number; bytes: number }>;

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

export async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => void chunks.push(e.chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const snap = JSON.parse(chunks.join("")) as Snapshot;
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const width = fields.length;
  const [typeAt, nameAt, sizeAt] = ["type", "name", "self_size"].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const census: Census = new Map();
  for (let i = 0; i < snap.nodes.length; i += width) {
    const type = types[snap.nodes[i + typeAt]!]!;
    // Objects and the browser's own (native) objects by name, everything else by its kind.
    const name = snap.strings[snap.nodes[i + nameAt]!]!;
    const key = type === "object" ? name : type === "native" ? `(native) ${name}` : `(${type})`;
    const entry = census.get(key) ?? { count: 0, bytes: 0 };
    entry.count++;
    entry.bytes += snap.nodes[i + sizeAt]!;
    census.set(key, entry);
  }
  return census;
}

/** The kinds that grew most in bytes from `a` to `b`. */
export function growth(a: Census, b: Census, top = 10): string[] {
  return [...b.entries()]
    .map(([key, v]) => ({
      key,
      count: v.count - (a.get(key)?.count ?? 0),
      bytes: v.bytes - (a.get(key)?.bytes ?? 0),
    }))
    .filter((g) => g.bytes > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, top)
    .map((g) => `${g.key}: +${g.count} objects, +${(g.bytes / 1024).toFixed(0)} KB`);
}
