// The codebase drawn from its imports: one arrow per import or re-export
// between two of its files (type-only and dynamic ones too, since either
// closes a loop a reader must follow), and the circles in that drawing. The
// project has no path aliases, so only relative specifiers reach its files.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Arrows by file, repository-relative paths with forward slashes. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

const SOURCE = /\.tsx?$/;
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The relative specifiers a file imports, re-exports or loads later. */
export function specifiersOf(text: string): string[] {
  const { importedFiles } = ts.preProcessFile(text, true, true);
  return importedFiles.map((f) => f.fileName).filter((name) => name.startsWith('.'));
}

/** The graph of `files` (path → text); arrows to anything outside them are left out. */
export function graphOf(files: ReadonlyMap<string, string>): ImportGraph {
  const graph = new Map<string, string[]>();
  for (const [file, text] of files) {
    const arrows = new Set<string>();
    for (const spec of specifiersOf(text)) {
      const base = path.posix.join(path.posix.dirname(file), spec.replace(/\.js$/, ''));
      const target = EXTENSIONS.map((ext) => base + ext).find((p) => files.has(p));
      if (target !== undefined && target !== file) arrows.add(target);
    }
    graph.set(file, [...arrows].sort());
  }
  return graph;
}

/** Every TypeScript source under `folders` of `root`, read for `graphOf`. */
export function readSources(root: string, folders: readonly string[]): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(path.join(root, folder), { withFileTypes: true })) {
      const relative = `${folder}/${entry.name}`;
      if (entry.isDirectory()) walk(relative);
      else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts'))
        files.set(relative, readFileSync(path.join(root, relative), 'utf8'));
    }
  };
  for (const folder of folders) walk(folder);
  return files;
}

/**
 * One circle per knot of files that reach each other, as the files in import
 * order with the first again at the end. The shortest way round is named, so
 * the message points at the arrows to cut.
 */
export function circlesOf(graph: ImportGraph): string[][] {
  return knotsOf(graph).map((knot) => shortestCircle(graph, knot));
}

// Tarjan's strongly connected components, of more than one file.
function knotsOf(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const knots: string[][] = [];
  const visit = (file: string) => {
    index.set(file, index.size);
    low.set(file, index.get(file)!);
    stack.push(file);
    onStack.add(file);
    for (const next of graph.get(file) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(file, Math.min(low.get(file)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(file, Math.min(low.get(file)!, index.get(next)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const knot: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      knot.push(member);
    } while (member !== file);
    if (knot.length > 1) knots.push(knot.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return knots.sort((a, b) => a[0].localeCompare(b[0]));
}

function shortestCircle(graph: ImportGraph, knot: readonly string[]): string[] {
  const inKnot = new Set(knot);
  const start = knot[0];
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    for (const next of graph.get(file) ?? []) {
      if (!inKnot.has(next)) continue;
      if (next === start) {
        const way = [file];
        while (way[0] !== start) way.unshift(cameFrom.get(way[0])!);
        return [...way, start];
      }
      if (!cameFrom.has(next)) {
        cameFrom.set(next, file);
        queue.push(next);
      }
    }
  }
  return [...knot, start];
}
