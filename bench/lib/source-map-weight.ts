import { gzipSync } from 'node:zlib';

interface PlainSourceMap {
  version: number;
  sources: string[];
  mappings: string;
}

/** An index map (Metro writes one per bundle since SDK 58): one plain map per module. */
interface IndexSourceMap {
  version: number;
  sections: { offset: { line: number; column: number }; map: SourceMapV3 }[];
}

type SourceMapV3 = PlainSourceMap | IndexSourceMap;

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of base64 VLQ numbers. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char) ?? 0;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** A mapping segment: its generated column and the index of its source, if it has one. */
interface Segment {
  column: number;
  source: number | null;
}

/** A map's segments line by line, with its sources; an index map's sections joined into one. */
function decodeMap(map: SourceMapV3): { sources: string[]; lines: Segment[][] } {
  if ('sections' in map) {
    const sources: string[] = [];
    const lines: Segment[][] = [];
    for (const { offset, map: part } of map.sections) {
      const decoded = decodeMap(part);
      const base = sources.length;
      sources.push(...decoded.sources);
      decoded.lines.forEach((segments, index) => {
        const line = offset.line + index;
        while (lines.length <= line) lines.push([]);
        const shift = index === 0 ? offset.column : 0;
        lines[line].push(
          ...segments.map((s) => ({
            column: s.column + shift,
            source: s.source === null ? null : s.source + base,
          })),
        );
      });
    }
    return { sources, lines };
  }
  let source = 0;
  const lines = map.mappings.split(';').map((line) => {
    let column = 0;
    return line
      .split(',')
      .filter(Boolean)
      .map((segment) => {
        const values = decodeSegment(segment);
        column += values[0];
        if (values.length < 4) return { column, source: null };
        source += values[1];
        return { column, source };
      });
  });
  return { sources: map.sources, lines };
}

/** The package a bundled source belongs to, or the app folder it comes from. */
export function ownerOf(source: string): string {
  const clean = source.replace(/^\0(shim|polyfill):/, (_m, kind: string) =>
    kind === 'shim' ? 'node_modules/' : '(polyfill) ',
  );
  if (clean.startsWith('(polyfill)') || clean === '__prelude__') return '(runtime and polyfills)';
  const at = clean.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = clean.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const parts = clean.replace(/^\/+/, '').split(/[/?]/);
  return parts.length > 2 ? `(app) ${parts[0]}/${parts[1]}` : `(app) ${parts[0]}`;
}

export interface Weight {
  owner: string;
  /** Minified bytes that the source map gives to this owner. */
  bytes: number;
  /** Those bytes gzipped on their own (more than their share of the whole bundle's gzip). */
  gzipBytes: number;
}

/** Splits a minified bundle's bytes among packages (and app folders) through its source map. */
export function weighBundle(code: string, map: SourceMapV3): Weight[] {
  const lines = code.split('\n');
  const decoded = decodeMap(map);
  const chunks = new Map<string, string[]>();
  const add = (owner: string, text: string) => {
    if (text.length === 0) return;
    const list = chunks.get(owner);
    if (list) list.push(text);
    else chunks.set(owner, [text]);
  };
  const ownerAt = (sourceIndex: number | null) =>
    sourceIndex === null ? '(unmapped)' : ownerOf(decoded.sources[sourceIndex] ?? '');
  // The last source mapped so far. The minifier leaves gaps without a source inside a
  // module, and JSON modules get no mapping at all; every bundle line is one module, and
  // modules come grouped by package, so a gap goes to the source mapped before it.
  let current: number | null = null;
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex += 1) {
    const line = lines[lineIndex];
    const starts = decoded.lines[lineIndex] ?? [];
    const firstSource = starts.find((start) => start.source !== null)?.source;
    add(ownerAt(firstSource ?? current), line.slice(0, starts[0]?.column ?? line.length));
    starts.forEach((start, index) => {
      if (start.source !== null) current = start.source;
      const end = starts[index + 1]?.column ?? line.length;
      add(ownerAt(current ?? firstSource ?? null), line.slice(start.column, end));
    });
  }
  return [...chunks.entries()]
    .map(([owner, texts]) => {
      const text = texts.join('');
      return {
        owner,
        bytes: Buffer.byteLength(text),
        gzipBytes: gzipSync(text, { level: 9 }).length,
      };
    })
    .sort((a, b) => b.bytes - a.bytes);
}

/** Bytecode bytes that a Hermes source map gives to one package or app folder. */
export interface BytecodeWeight {
  owner: string;
  bytes: number;
}

/**
 * Splits a Hermes bundle's instructions among packages through the source map that hermesc
 * writes beside it (Expo composes it with Metro's, so its sources are the original files): its
 * columns are bytecode offsets, and each mapping segment owns the bytes up to the next one.
 * Strings, function headers and debug data have no mapping and are not counted.
 */
export function weighBytecode(map: SourceMapV3): BytecodeWeight[] {
  const totals = new Map<string, number>();
  const decoded = decodeMap(map);
  let current: number | null = null;
  for (const starts of decoded.lines) {
    starts.forEach((start, index) => {
      if (start.source !== null) current = start.source;
      const next = starts[index + 1];
      if (!next || current === null) return;
      const owner = ownerOf(decoded.sources[current] ?? '');
      totals.set(owner, (totals.get(owner) ?? 0) + next.column - start.column);
    });
  }
  return [...totals.entries()]
    .map(([owner, bytes]) => ({ owner, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}
