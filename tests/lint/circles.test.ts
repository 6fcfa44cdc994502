// @vitest-environment node
// No two files of src/ import each other round a circle, at load time or later: a circle makes the
// order in which modules run depend on who is imported first.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles, importGraph } from './importGraph';

/**
 * Stays null for a test that builds no tree, so the cleanup has nothing to remove.
 */
let scratch: string | null = null;

afterEach(() => {
  if (scratch !== null) rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

/** A src/ of the given files; returns its path. */
function tree(files: Record<string, string>): string {
  scratch = mkdtempSync(join(tmpdir(), 'circles-'));
  // The folder is called src because importGraph names files relative to the parent of its root,
  // which gives 'src/a.ts' here as in the project.
  const root = join(scratch, 'src');
  for (const [name, text] of Object.entries(files)) {
    // The '..' drops the file name: 'x/V.vue' needs the folder src/x. With recursive, src/ itself
    // is made too and an existing folder is no error.
    mkdirSync(join(root, name, '..'), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  return root;
}

describe('import circles', () => {
  it('src/ has none', () => {
    expect(importCircles(importGraph(join(process.cwd(), 'src')))).toEqual([]);
  });

  // Each pair of files forms one circle, closed through a different kind of import.
  it.each([
    ['static imports', { 'a.ts': "import { b } from './b';\nexport const a = b;\n", 'b.ts': "import { a } from '@/a';\nexport const b = a;\n" }],
    ['a re-export and a dynamic import', { 'a.ts': "export { b } from './b';\n", 'b.ts': "export const b = () => import('./a');\n" }],
    ['a .vue file', { 'x/V.vue': "<script setup lang=\"ts\">\nimport { s } from './state';\n</script>\n<template><p>{{ s }}</p></template>\n", 'x/state.ts': "export const s = 1;\nexport const view = () => import('./V.vue');\n" }],
    ['an index file', { 'x/index.ts': "import { y } from '../y';\nexport const x = y;\n", 'y.ts': "import '@/x';\nexport const y = 1;\n" }],
  ])('are found through %s', (_how, files) => {
    const circles = importCircles(importGraph(tree(files)));
    expect(circles).toHaveLength(1);
    // importCircles sorts the members of a circle, so the expected names are sorted as well.
    expect(circles[0]).toEqual(Object.keys(files).map((f) => `src/${f}`).sort());
  });

  it('leave out type-only imports, commented-out imports and packages', () => {
    // b.ts imports a.ts at run time, but the two ways back from a.ts are a type import and a
    // comment. Counting either would close a circle.
    const files = {
      'a.ts': "import type { B } from './b';\n// import { b } from './b';\nimport { ref } from 'vue';\nexport type A = B;\nexport const r = ref;\n",
      'b.ts': "import { r } from './a';\nexport type B = typeof r;\n",
    };
    expect(importCircles(importGraph(tree(files)))).toEqual([]);
  });
});
