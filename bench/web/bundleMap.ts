// What a web bundle is made of, read from its source map: the bytes of
// generated code each source file accounts for, grouped by package.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

interface Segment {
  line: number;
  column: number;
  source: number;
  originalLine: number;
  /** -1 when the segment names nothing. */
  name: number;
}

/** Every mapping segment with a source, in order, fields made absolute. */
function* segments(mappings: string): Generator<Segment> {
  let source = 0;
  let originalLine = 0;
  let name = 0;
  let line = 0;
  for (const lineText of mappings.split(';')) {
    let column = 0;
    if (lineText !== '') {
      for (const segment of lineText.split(',')) {
        const fields: number[] = [];
        let value = 0;
        let shift = 0;
        for (const char of segment) {
          const digit = DIGIT.get(char) ?? 0;
          value += (digit & 31) << shift;
          if (digit & 32) {
            shift += 5;
          } else {
            fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += fields[0] ?? 0;
        if (fields.length >= 4) {
          source += fields[1] ?? 0;
          originalLine += fields[2] ?? 0;
          if (fields.length >= 5) name += fields[4] ?? 0;
          yield { line, column, source, originalLine, name: fields.length >= 5 ? name : -1 };
        }
      }
    }
    line++;
  }
}

export interface Composition {
  /** Every source the map names, JSON data and assets included. */
  sources: string[];
  /** Generated characters per source path (as the map names it). */
  bySource: Map<string, number>;
  /** The same, per package ("app" for the project's own files). */
  byPackage: Map<string, number>;
  /** Characters no mapping covers: JSON modules, asset records, the module wrappers' starts. */
  unmapped: number;
}

export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) return 'app';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1] ?? ''}` : (parts[0] ?? source);
}

export function composition(bundlePath: string, mapPath: string): Composition {
  const lines = readFileSync(bundlePath, 'utf8').split('\n');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { sources: string[]; mappings: string };
  const bySource = new Map<string, number>();
  let mapped = 0;
  let previous: Segment | null = null;
  const credit = (from: Segment, toColumn: number) => {
    const name = map.sources[from.source] ?? '?';
    const size = Math.max(0, toColumn - from.column);
    mapped += size;
    bySource.set(name, (bySource.get(name) ?? 0) + size);
  };
  for (const segment of segments(map.mappings)) {
    if (previous) {
      credit(
        previous,
        segment.line === previous.line ? segment.column : (lines[previous.line]?.length ?? 0),
      );
    }
    previous = segment;
  }
  if (previous) credit(previous, lines[previous.line]?.length ?? 0);
  const byPackage = new Map<string, number>();
  for (const [source, size] of bySource) {
    const name = packageOf(source);
    byPackage.set(name, (byPackage.get(name) ?? 0) + size);
  }
  const total = lines.reduce((sum, line) => sum + line.length, 0);
  return { sources: map.sources, bySource, byPackage, unmapped: total - mapped };
}

/**
 * Makes a bundle exported with source maps byte-identical to one exported
 * without: drops the map and the two comment lines that point at it.
 */
export function dropSourceMap(bundlePath: string, mapPath: string): void {
  const text = readFileSync(bundlePath, 'utf8');
  const stripped = text.replace(/\n\/\/# sourceMappingURL=[^\n]*\n\/\/# debugId=[^\n]*\n?$/, '');
  if (stripped === text) throw new Error(`no source map comment at the end of ${bundlePath}`);
  writeFileSync(bundlePath, stripped);
  rmSync(mapPath);
}

export interface Origin {
  source: string;
  /** 1-based, in the original file. */
  line: number;
  name: string | null;
}

/** Finds where a position of the generated bundle came from. */
export class SourceLookup {
  private readonly lines: Segment[][] = [];
  private readonly sources: string[];
  private readonly names: string[];

  constructor(mapPath: string) {
    const map = JSON.parse(readFileSync(mapPath, 'utf8')) as {
      sources: string[];
      names?: string[];
      mappings: string;
    };
    this.sources = map.sources;
    this.names = map.names ?? [];
    for (const segment of segments(map.mappings)) (this.lines[segment.line] ??= []).push(segment);
  }

  /**
   * `line` and `column` 0-based, as in CPU profiles' call frames. A module's
   * wrapper function starts before its first mapping: `ahead` takes the first
   * mapping at or after the position instead of the last one before it.
   */
  find(line: number, column: number, ahead = false): Origin | null {
    const candidates = this.lines[line];
    if (!candidates) return null;
    let found: Segment | null = null;
    for (const segment of candidates) {
      if (ahead && segment.column >= column) {
        found = segment;
        break;
      }
      if (!ahead && segment.column > column) break;
      if (!ahead) found = segment;
    }
    if (!found) return null;
    return {
      source: this.sources[found.source] ?? '?',
      line: found.originalLine + 1,
      name: found.name >= 0 ? (this.names[found.name] ?? null) : null,
    };
  }
}
