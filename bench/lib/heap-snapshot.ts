import type { RawSnapshot } from './cdp';

/** A heap snapshot read into flat arrays, with every node's retainers. */
export interface Heap {
  count: number;
  ids: Uint32Array;
  selfSize: Float64Array;
  /** "object Foo", "closure bar", "string", "array (internal array)"… */
  label(node: number): string;
  /** Retaining edges of a node: [from node, edge label] pairs. */
  retainers(node: number): { from: number; edge: string; weak: boolean }[];
  /** Strong edges from the snapshot's root to each node (unreachable: Infinity). */
  distance: Float64Array;
}

function typeNames(types: (string[] | string)[]): string[] {
  return Array.isArray(types[0]) ? types[0] : [];
}

/** Reads the snapshot's flat arrays once, so that two snapshots can be compared. */
export function readHeap(raw: RawSnapshot): Heap {
  const meta = raw.snapshot.meta;
  const nodeFields = meta.node_fields.length;
  const edgeFields = meta.edge_fields.length;
  const at = (fields: string[], name: string) => fields.indexOf(name);
  const TYPE = at(meta.node_fields, 'type');
  const NAME = at(meta.node_fields, 'name');
  const ID = at(meta.node_fields, 'id');
  const SIZE = at(meta.node_fields, 'self_size');
  const EDGES = at(meta.node_fields, 'edge_count');
  const EDGE_TYPE = at(meta.edge_fields, 'type');
  const EDGE_NAME = at(meta.edge_fields, 'name_or_index');
  const TO = at(meta.edge_fields, 'to_node');
  const nodeTypes = typeNames(meta.node_types);
  const edgeTypes = typeNames(meta.edge_types);
  const { nodes, edges, strings } = raw;
  const count = nodes.length / nodeFields;

  const ids = new Uint32Array(count);
  const selfSize = new Float64Array(count);
  const firstEdge = new Uint32Array(count + 1);
  let edge = 0;
  for (let n = 0; n < count; n += 1) {
    ids[n] = nodes[n * nodeFields + ID];
    selfSize[n] = nodes[n * nodeFields + SIZE];
    firstEdge[n] = edge;
    edge += nodes[n * nodeFields + EDGES] * edgeFields;
  }
  firstEdge[count] = edge;

  // Retainers, in compressed rows: for node n, entries retStart[n] … retStart[n + 1].
  const retCount = new Uint32Array(count + 1);
  for (let e = 0; e < edges.length; e += edgeFields) retCount[edges[e + TO] / nodeFields] += 1;
  const retStart = new Uint32Array(count + 1);
  for (let n = 0; n < count; n += 1) retStart[n + 1] = retStart[n] + retCount[n];
  const fill = retStart.slice();
  const retEdge = new Uint32Array(edges.length / edgeFields);
  const retFrom = new Uint32Array(edges.length / edgeFields);
  for (let n = 0; n < count; n += 1) {
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeFields) {
      const to = edges[e + TO] / nodeFields;
      retEdge[fill[to]] = e;
      retFrom[fill[to]] = n;
      fill[to] += 1;
    }
  }

  // Breadth first from the root (node 0) along strong edges, as DevTools orders retainers.
  const distance = new Float64Array(count).fill(Infinity);
  const queue = new Uint32Array(count);
  let head = 0;
  let tail = 0;
  distance[0] = 0;
  queue[tail++] = 0;
  const weakType = edgeTypes.indexOf('weak');
  const shortcutType = edgeTypes.indexOf('shortcut');
  while (head < tail) {
    const n = queue[head++];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += edgeFields) {
      const type = edges[e + EDGE_TYPE];
      if (type === weakType || type === shortcutType) continue;
      const to = edges[e + TO] / nodeFields;
      if (distance[to] !== Infinity) continue;
      distance[to] = distance[n] + 1;
      queue[tail++] = to;
    }
  }

  const label = (n: number) => {
    const type = nodeTypes[nodes[n * nodeFields + TYPE]] ?? '?';
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
      return 'string';
    if (type === 'number' || type === 'hidden') return type;
    // The engine's code kinds stay apart: machine code and bytecode tell different stories.
    if (type === 'code') return `code ${strings[nodes[n * nodeFields + NAME]] ?? ''}`.trim();
    return `${type} ${strings[nodes[n * nodeFields + NAME]] ?? ''}`.trim();
  };

  return {
    count,
    ids,
    selfSize,
    distance,
    label,
    retainers: (n) => {
      const out: { from: number; edge: string; weak: boolean }[] = [];
      for (let r = retStart[n]; r < retStart[n + 1]; r += 1) {
        const e = retEdge[r];
        const type = edgeTypes[edges[e + EDGE_TYPE]] ?? '?';
        const nameOrIndex = edges[e + EDGE_NAME];
        const name =
          type === 'element' || type === 'hidden' ? `[${nameOrIndex}]` : strings[nameOrIndex];
        out.push({ from: retFrom[r], edge: `${type}:${name}`, weak: type === 'weak' });
      }
      return out;
    },
  };
}

export interface Growth {
  label: string;
  /** Objects of this kind in the later snapshot that the earlier one did not have. */
  newCount: number;
  newBytes: number;
  /** All objects of this kind, earlier and later. */
  countBefore: number;
  countAfter: number;
  bytesBefore: number;
  bytesAfter: number;
  /** How a few of the new ones are held, from the object up towards a root. */
  heldBy: string[];
}

/** Where a node is held from: its shortest strong path from the root, read upwards. */
function retainerPath(heap: Heap, node: number, depth = 14): string {
  const steps: string[] = [];
  const seen = new Set<number>([node]);
  let current = node;
  for (let i = 0; i < depth; i += 1) {
    let next: { from: number; edge: string } | undefined;
    for (const r of heap.retainers(current)) {
      if (r.weak || r.edge.startsWith('shortcut') || seen.has(r.from)) continue;
      if (!next || heap.distance[r.from] < heap.distance[next.from]) next = r;
    }
    if (!next || heap.distance[next.from] === Infinity) break;
    steps.push(`${next.edge} ← ${heap.label(next.from)}`);
    seen.add(next.from);
    current = next.from;
    if (heap.label(current).startsWith('synthetic')) break;
  }
  return steps.join(' · ');
}

const SAMPLES = 32;

/**
 * How some of the samples are held, those held by the app's own objects first: a string or a
 * number can also be held by the engine's compiled code (its constants, its source positions),
 * which says nothing about the app.
 */
function heldBy(heap: Heap, samples: number[], count: number): string[] {
  const all = samples.map((n) => retainerPath(heap, n));
  const engine = (p: string) =>
    /← (code|hidden|number)\b/.test(p.split(' · ').slice(0, 3).join(' · '));
  return [...all.filter((p) => !engine(p)), ...all.filter(engine)]
    .filter((p, i, list) => list.indexOf(p) === i)
    .slice(0, count);
}

/**
 * What the later snapshot holds that the earlier one did not: objects are matched by their
 * snapshot id, which Chromium keeps for an object across snapshots of the same page.
 */
export function heapGrowth(before: Heap, after: Heap, top = 12, paths = 2): Growth[] {
  const old = new Set<number>();
  for (let n = 0; n < before.count; n += 1) old.add(before.ids[n]);
  const countOf = (heap: Heap) => {
    const counts = new Map<string, { count: number; bytes: number }>();
    for (let n = 0; n < heap.count; n += 1) {
      const key = heap.label(n);
      const entry = counts.get(key) ?? { count: 0, bytes: 0 };
      entry.count += 1;
      entry.bytes += heap.selfSize[n];
      counts.set(key, entry);
    }
    return counts;
  };
  const none = { count: 0, bytes: 0 };
  const beforeCounts = countOf(before);
  const afterCounts = countOf(after);
  const fresh = new Map<string, { count: number; bytes: number; samples: number[] }>();
  for (let n = 0; n < after.count; n += 1) {
    if (old.has(after.ids[n])) continue;
    const key = after.label(n);
    const entry = fresh.get(key) ?? { count: 0, bytes: 0, samples: [] };
    entry.count += 1;
    entry.bytes += after.selfSize[n];
    // A few samples spread over the kind's new objects rather than its first few.
    if (entry.samples.length < SAMPLES) entry.samples.push(n);
    else if (entry.count % 61 === 0) entry.samples[(entry.count / 61) % SAMPLES] = n;
    fresh.set(key, entry);
  }
  // Sorted by what the kind gained in all: new objects that merely replace old ones do not count.
  const gain = (label: string) =>
    (afterCounts.get(label) ?? none).bytes - (beforeCounts.get(label) ?? none).bytes;
  return [...fresh.entries()]
    .filter(
      ([label]) =>
        label !== 'hidden' && !label.startsWith('code') && !label.startsWith('synthetic'),
    )
    .sort((a, b) => gain(b[0]) - gain(a[0]))
    .slice(0, top)
    .map(([label, entry]) => ({
      label,
      newCount: entry.count,
      newBytes: entry.bytes,
      countBefore: (beforeCounts.get(label) ?? none).count,
      countAfter: (afterCounts.get(label) ?? none).count,
      bytesBefore: (beforeCounts.get(label) ?? none).bytes,
      bytesAfter: (afterCounts.get(label) ?? none).bytes,
      heldBy: heldBy(after, entry.samples, paths),
    }));
}

/** What a heap is made of, by self size: the app's objects apart from the engine's own. */
export interface HeapParts {
  /** Objects, arrays, strings, closures and their backing stores: what the code allocated. */
  objects: number;
  /** Bytecode, feedback and function records: what the engine keeps of the functions that ran. */
  code: number;
  /**
   * Machine code of V8's compilers (Sparkplug, Maglev, TurboFan) with its deoptimisation data:
   * it grows while functions get hot, for many cycles, whatever the app keeps.
   */
  machineCode: number;
  /** Shapes (hidden classes) and other engine bookkeeping. */
  engine: number;
  /** The browser's own C++ objects (DOM, performance entries, DevTools records). */
  browser: number;
}

const MACHINE_CODE = new Set([
  'InstructionStream',
  'Code',
  'CodeWrapper',
  'TrustedByteArray',
  'ProtectedFixedArray',
  'TrustedWeakFixedArray',
]);

function partOf(label: string): keyof HeapParts {
  if (label.startsWith('code')) {
    return MACHINE_CODE.has(label.replace(/^code system \/ /, '')) ? 'machineCode' : 'code';
  }
  if (label === 'hidden' || label.startsWith('object shape') || label.startsWith('synthetic'))
    return 'engine';
  if (label.startsWith('native system')) return 'engine';
  if (label.startsWith('native ')) return 'browser';
  return 'objects';
}

export function heapParts(heap: Heap): HeapParts {
  const parts: HeapParts = { objects: 0, code: 0, machineCode: 0, engine: 0, browser: 0 };
  for (let n = 0; n < heap.count; n += 1) parts[partOf(heap.label(n))] += heap.selfSize[n];
  return parts;
}
