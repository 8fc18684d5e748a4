// Attributes a bundle's bytes to the packages they came from, using its source map.
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, i) => [char, i]));

/** Decodes one mappings segment's base64 VLQ fields. */
function decodeSegment(segment) {
  const fields = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`Bad source map character ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/** The package a source path belongs to: "react-dom", "@expo/vector-icons", or "app: src/screens". */
export function packageOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const app = path.match(/(?:^|\/)(src\/[^/]+|assets|server|index\.ts|app\.config\.ts)/);
  return app ? `app: ${app[1]}` : `other: ${path.split('/').slice(-2).join('/')}`;
}

/**
 * Splits the generated code by the source each byte maps to and groups it by package.
 * Returns rows of { name, raw, gzip } sorted by raw size; bytes with no mapping are "(unmapped)".
 */
export function attribute(code, map) {
  const lines = code.split('\n');
  const chunks = new Map();
  const add = (name, text) => {
    if (!text) return;
    const list = chunks.get(name) ?? [];
    list.push(text);
    chunks.set(name, list);
  };
  // Each line's segments: [column, source index or -1].
  const mappingLines = map.mappings.split(';');
  const parsed = [];
  let source = 0;
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex += 1) {
    let column = 0;
    const starts = [];
    for (const segment of (mappingLines[lineIndex] ?? '').split(',').filter(Boolean)) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      starts.push([column, fields.length >= 4 ? source : -1]);
    }
    parsed.push(starts);
  }
  // The bundler writes modules in the order of `sources`, one or more lines each. Lines
  // with no source at all (JSON modules, such as an icon set's glyph map, and assets)
  // belong to the sources listed between their mapped neighbours, when there are as many
  // sources there as such lines.
  const mapped = parsed.map((starts) => starts.filter(([, index]) => index >= 0).map(([, index]) => index));
  const guessed = new Map();
  for (let lineIndex = 0; lineIndex < lines.length; ) {
    if (mapped[lineIndex].length > 0) {
      lineIndex += 1;
      continue;
    }
    let end = lineIndex;
    while (end < lines.length && mapped[end].length === 0) end += 1;
    const low = lineIndex > 0 ? Math.max(...mapped[lineIndex - 1]) : -1;
    const high = end < lines.length ? Math.min(...mapped[end]) : map.sources.length;
    if (high - low - 1 === end - lineIndex) {
      for (let k = lineIndex; k < end; k += 1) guessed.set(k, map.sources[low + 1 + (k - lineIndex)]);
    }
    lineIndex = end;
  }
  for (let lineIndex = 0; lineIndex < lines.length; lineIndex += 1) {
    const line = lines[lineIndex] + (lineIndex < lines.length - 1 ? '\n' : '');
    const starts = parsed[lineIndex];
    if (mapped[lineIndex].length === 0) {
      const guess = guessed.get(lineIndex);
      add(guess ? packageOf(guess) : '(unmapped)', line);
      continue;
    }
    let cursor = 0;
    let owner = null;
    for (const [start, index] of starts) {
      add(owner !== null && owner >= 0 ? packageOf(map.sources[owner] ?? '(unknown)') : '(unmapped)', line.slice(cursor, start));
      cursor = start;
      owner = index;
    }
    add(owner !== null && owner >= 0 ? packageOf(map.sources[owner] ?? '(unknown)') : '(unmapped)', line.slice(cursor));
  }
  return [...chunks]
    .map(([name, list]) => {
      const text = list.join('');
      return { name, raw: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw);
}

/** A lookup from a generated position (0-based line and column) to the package it came from. */
export function positionLookup(map) {
  const lines = [];
  let source = 0;
  for (const mappingLine of map.mappings.split(';')) {
    let column = 0;
    const starts = [];
    for (const segment of mappingLine.split(',').filter(Boolean)) {
      const fields = decodeSegment(segment);
      column += fields[0];
      if (fields.length >= 4) source += fields[1];
      starts.push([column, fields.length >= 4 ? source : -1]);
    }
    lines.push(starts);
  }
  return (line, column) => {
    const starts = lines[line];
    if (!starts || starts.length === 0) return '(unmapped)';
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid][0] <= column) low = mid;
      else high = mid - 1;
    }
    const index = starts[low][0] <= column ? starts[low][1] : -1;
    return index < 0 ? '(unmapped)' : packageOf(map.sources[index] ?? '(unknown)');
  };
}
