// @vitest-environment node
// The import borders between the layers, as the project's own lint run enforces them.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * The working directory decides which ESLint configuration is found and what the probe paths are
 * relative to, so the tests must be started from the project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the border rule for `code` as if it were the file at `filePath`. */
async function borderErrors(filePath: string, code: string): Promise<string[]> {
  // `lintText` takes the code from the argument and uses the path only to choose the
  // configuration, so no probe file has to exist on disk. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has a null `ruleId` and is dropped here as well, so each probe must be valid
  // code or it would look like a permitted import.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/**
 * One deep path and the bare folder. A pattern written only for paths below `@/app/` would let the
 * second through.
 */
const FROM_APP = [
  "import { UserController } from '@/app/store/userController';\nexport const x = UserController;\n",
  "import { Utils } from '@/app';\nexport const x = Utils;\n",
];

describe('who may import whom', () => {
  it.each([
    ['src/framework/probe.ts', FROM_APP[0]],
    ['src/framework/probe.ts', FROM_APP[1]],
    ['src/platform/probe.ts', FROM_APP[0]],
    ['src/platform/probe.ts', "import { User } from '../app/data/user';\nexport const x = User;\n"],
    ['src/platform/sim/probe.ts', "import { User } from '../../app/data/user';\nexport const x = User;\n"],
    ['src/toolkit/probe.ts', FROM_APP[0]],
    ['src/toolkit/Probe.vue', `<script setup lang="ts">\n${FROM_APP[0]}</script>\n<template><div /></template>\n`],
  ])('%s may not import from src/app/', async (file, code) => {
    const errors = await borderErrors(file, code);
    // Each probe holds one forbidden import, so a second message would mean that two patterns
    // overlap on it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('imports nothing from src/app/');
  });

  // In the last row `./apps` is a neighbour inside src/platform; a pattern that matched any path
  // beginning with "app" would report it.
  it.each([
    ['src/app/modules/probe.ts', "import { Registry } from '@/framework';\nimport { platform } from '@/platform';\nimport { w } from '@/toolkit/screen';\nimport { Utils } from '@/app/utils/utils';\nexport const x = [Registry, platform, w, Utils];\n"],
    ['src/toolkit/probe.ts', "import { platform } from '@/platform';\nimport { appTheme } from '@/theme';\nexport const x = [platform, appTheme];\n"],
    ['src/platform/probe.ts', "import { config } from '@/config';\nimport { applesauce } from './apps';\nexport const x = [config, applesauce];\n"],
  ])('%s may import what lies under the app', async (file, code) => {
    expect(await borderErrors(file, code)).toEqual([]);
  });
});
