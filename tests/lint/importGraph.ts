// The runtime import graph of src/: every static import and re-export, every `import('...')`,
// `.vue` files included. `import type` is left out: the compiler erases it, so it never runs.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const FROM = /(?:^|[\s;}])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]*?\s+from\s+)?['"]([^'"]+)['"]/g;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
const CANDIDATES = ['', '.ts', '.vue', '/index.ts'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The script parts of a `.vue` file; a `.ts` file whole. Comments are blanked out. */
function scriptOf(path: string): string {
  let text = readFileSync(path, 'utf8');
  if (path.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
}

function resolveImport(root: string, from: string, source: string): string | null {
  let base: string;
  if (source.startsWith('@/')) base = join(root, source.slice(2));
  else if (source.startsWith('.')) base = resolve(dirname(from), source);
  else return null;
  for (const suffix of CANDIDATES) {
    const path = base + suffix;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  return null;
}

/** file → the files it imports at run time (paths relative to `root`'s parent). */
export function importGraph(root: string): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  const name = (path: string) => relative(dirname(root), path);
  for (const file of sourceFiles(root)) {
    const script = scriptOf(file);
    const sources = [
      ...[...script.matchAll(FROM)].filter((m) => !m[1]).map((m) => m[2]),
      ...[...script.matchAll(DYNAMIC)].map((m) => m[1]),
    ];
    const targets = new Set<string>();
    for (const source of sources) {
      const target = resolveImport(root, file, source);
      if (target) targets.add(name(target));
    }
    graph.set(name(file), targets);
  }
  return graph;
}

/** Every group of files that import one another, round a circle (Tarjan's strongly connected parts). */
export function importCircles(graph: Map<string, Set<string>>): string[][] {
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (node: string) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!indices.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, indices.get(next)!));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const part: string[] = [];
      let top: string;
      do {
        top = stack.pop()!;
        onStack.delete(top);
        part.push(top);
      } while (top !== node);
      if (part.length > 1 || graph.get(node)?.has(node)) circles.push(part.sort());
    }
  };
  for (const node of graph.keys()) if (!indices.has(node)) visit(node);
  return circles;
}
