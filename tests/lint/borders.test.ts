// @vitest-environment node
// The import borders between the layers, as the project's own lint run enforces them.
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

/**
 * Picks up the project's lint configuration from the working directory, so the tests have to run
 * from the project root. Both helpers share this instance.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the borders inside src/app/ for `code` as if it were the file at `filePath`. */
async function innerErrors(filePath: string, code: string): Promise<string[]> {
  // lintText gives one result for one text and applies the configuration that belongs to filePath,
  // so the probe files need not exist on disk. Filtering by rule id keeps messages of other rules
  // out of the counts.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'oravin/inner-borders').map((m) => m.message);
}

/**
 * The script passed in ends with its own newline, which puts the closing tag on a separate line.
 */
const vueFile = (script: string) => `<script setup lang="ts">\n${script}</script>\n<template><div /></template>\n`;

/** The messages of the border rule for `code` as if it were the file at `filePath`. */
async function borderErrors(filePath: string, code: string): Promise<string[]> {
  // The borders between the layers are reported by ESLint's own no-restricted-imports, while those
  // inside src/app/ have a rule of their own. That is why there are two helpers.
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

/**
 * A deep path and the bare folder: a pattern written for '@/app/' with its slash would miss the
 * second.
 */
const FROM_APP = [
  "import { UserController } from '@/app/store/userController';\nexport const x = UserController;\n",
  "import { Utils } from '@/app';\nexport const x = Utils;\n",
];

describe('who may import whom', () => {
  // The alias is not the only way in, so relative paths are tried at two depths: '../app' from
  // src/platform/ and '../../app' from src/platform/sim/ both lead to src/app/. The last case
  // checks that the script of a .vue file is covered as well.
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
    // One forbidden import has to give exactly one message, so overlapping patterns that report it
    // twice fail here.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('imports nothing from src/app/');
  });

  // The first case shows the allowed direction, from the app down to the other layers. './apps' in
  // the last one begins like the app folder but is a neighbour in src/platform/, so a loose
  // pattern would wrongly refuse it.
  it.each([
    ['src/app/modules/probe.ts', "import { Registry } from '@/framework';\nimport { platform } from '@/platform';\nimport { w } from '@/toolkit/screen';\nimport { Utils } from '@/app/utils/utils';\nexport const x = [Registry, platform, w, Utils];\n"],
    ['src/toolkit/probe.ts', "import { platform } from '@/platform';\nimport { appTheme } from '@/theme';\nexport const x = [platform, appTheme];\n"],
    ['src/platform/probe.ts', "import { config } from '@/config';\nimport { applesauce } from './apps';\nexport const x = [config, applesauce];\n"],
  ])('%s may import what lies under the app', async (file, code) => {
    expect(await borderErrors(file, code)).toEqual([]);
  });
});

describe('the borders inside the app', () => {
  // The third value is the screen the message must name. Under mine/ each subfolder is a screen,
  // so about/ may not reach account/, while home/find/ counts as part of home/. Paths are judged
  // by where they lead: '../mine/about/view.vue' from modules/home/ is modules/mine/about/, and
  // home/mine/profile.ts belongs to home/ despite its folder name. Re-exports, type-only imports
  // and import() count like plain imports.
  it.each([
    ['src/app/modules/mine/menstruation/controller.ts', "import { CycleFormController } from '@/app/modules/initsetting/controller';\nexport const x = CycleFormController;\n", 'initsetting/'],
    ['src/app/modules/permission/controller.ts', "import { openFirstRealScreen } from '../splash/startSteps';\nexport const x = openFirstRealScreen;\n", 'splash/'],
    ['src/app/modules/yjlookfeed/binding.ts', "export { YjfeedbackBinding } from '../yjfeedback/binding';\n", 'yjfeedback/'],
    ['src/app/modules/yjlookfeed/view.vue', vueFile("import View from '@/app/modules/yjfeedback/view.vue';\nexport const x = View;\n"), 'yjfeedback/'],
    ['src/app/modules/mine/about/view.vue', vueFile("import LoginView from '../../loginphone/view.vue';\nexport const x = LoginView;\n"), 'loginphone/'],
    ['src/app/modules/mine/about/controller.ts', "import { AccountController } from '../account/controller';\nexport const x = AccountController;\n", 'mine/account/'],
    ['src/app/modules/home/mine/profile.ts', "import { AboutController } from '@/app/modules/mine/about/controller';\nexport const x = AboutController;\n", 'mine/about/'],
    ['src/app/modules/artinter/controller.ts', "import type { FindController } from '@/app/modules/home/find/findController';\nexport type X = FindController;\n", 'home/'],
    ['src/app/modules/home/view.vue', vueFile("export const about = () => import('../mine/about/view.vue');\n"), 'mine/about/'],
  ])('%s may not import another screen\'s module', async (file, code, other) => {
    const errors = await innerErrors(file, code);
    expect(errors).toHaveLength(1);
    // Checking the screen's name as well as the count shows that the target was worked out
    // correctly, not just that something was refused.
    expect(errors[0]).toContain(`imports nothing from the screen ${other}`);
  });

  // The utilities lie beneath the store, the widgets and the modules. The last case loads the
  // store with import(), which is refused just like an import at the top.
  it.each([
    ['src/app/utils/probe.ts', "import { UserController } from '@/app/store/userController';\nexport const x = UserController;\n", 'store'],
    ['src/app/utils/probe.ts', "import { AppPageState } from '../widget/pageState';\nexport const x = AppPageState;\n", 'widget'],
    ['src/app/utils/probe.ts', "export { SplashController } from '@/app/modules/splash/controller';\n", 'modules'],
    ['src/app/utils/probe.ts', "export const later = () => import('@/app/store/pendingWrites');\n", 'store'],
  ])('%s may not import from src/app/%s/', async (file, code, room) => {
    const errors = await innerErrors(file, code);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(`src/app/utils/ imports nothing from src/app/${room}/`);
  });

  it('src/projectConfig.ts may not import from src/app/', async () => {
    // This file sits directly in src/, so './app/...' and '@/app/...' name the same target and
    // both spellings must be refused. The message names the file itself instead of a folder.
    for (const code of ["import { onGenerateRoute } from '@/app/routes/onGenerateRoute';\nexport const x = onGenerateRoute;\n", "import { onGenerateRoute } from './app/routes/onGenerateRoute';\nexport const x = onGenerateRoute;\n"]) {
      const errors = await borderErrors('src/projectConfig.ts', code);
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain('src/projectConfig.ts imports nothing from src/app/');
    }
  });

  // These are the near misses of the refused cases. '../cycle' from home/record/ stays within
  // home/, and './AboutItem.vue' within mine/about/. Another screen may use home/widget/, although
  // home/find/ is closed to it. The sign-in and widget folders may import the store, which utils
  // may not; utils may still use data, its own files and the framework.
  it.each([
    ['src/app/modules/home/record/recordController.ts', "import type { HomeController } from '@/app/modules/home/controller';\nimport { x as y } from '../cycle';\nexport const x = y;\n"],
    ['src/app/modules/mine/about/view.vue', vueFile("import AppLogo from '@/app/widget/AppLogo.vue';\nimport AboutItem from './AboutItem.vue';\nexport const x = [AppLogo, AboutItem];\n")],
    ['src/app/modules/artinter/controller.ts', "import { getArticle } from '@/app/modules/home/widget/articles';\nimport { onShare } from '../home/widget/share/share';\nexport const x = [getArticle, onShare];\n"],
    ['src/app/modules/yjlookfeed/controller.ts', "import { PeriodFeedbackController } from '@/app/widget/periodFeedback/periodFeedback';\nimport { UserController } from '@/app/store/userController';\nexport const x = [PeriodFeedbackController, UserController];\n"],
    ['src/app/utils/probe.ts', "import { User } from '@/app/data/user';\nimport { Axios } from './http';\nimport { Rx } from '@/framework/rx';\nexport const x = [User, Axios, Rx];\n"],
    ['src/app/signin/probe.ts', "import { UserController } from '@/app/store/userController';\nexport const x = UserController;\n"],
    ['src/app/widget/probe.ts', "import { UserController } from '@/app/store/userController';\nimport { Utils } from '@/app/utils/utils';\nexport const x = [UserController, Utils];\n"],
  ])('%s stays inside the borders', async (file, code) => {
    expect(await innerErrors(file, code)).toEqual([]);
  });
});
