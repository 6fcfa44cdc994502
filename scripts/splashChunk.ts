// On a later start the splash's timer waits for its later steps (the vendor SDK wrappers, the
// choice of the first screen) and the update check's model and dialog. Left to the bundler, these
// come as a dozen small chunks, cut along what each screen shares with them, and a web view
// fetches a few files at a time from one origin: the timer waited for three rounds of fetches
// behind the first paint. This plugin puts every module those steps import, and the first screen
// does not, into one chunk, which the entry preloads with the little it imports.
import type { Plugin } from 'vite';

/** The modules the splash loads behind its first paint, by the end of their path. */
const SPLASH_STEPS = ['/src/app/modules/splash/startSteps.ts', '/src/app/utils/appUpGrade.ts', '/src/platform/upgrade/dialogUpgrade.ts'];

/** The chunk's name, the start of its file name. */
export const SPLASH_CHUNK = 'splashSteps';

interface Graph {
  ids(): Iterable<string>;
  info(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/**
 * What the splash's later steps import, statically and through each other, that the entry does
 * not already hold. `dropped` names the modules the build leaves out whole (the simulations of a
 * phone build): what only they import is not in the entry.
 */
function splashModules(graph: Graph, dropped: (id: string) => boolean): Set<string> {
  const reach = (from: string[], skip: Set<string>): Set<string> => {
    const seen = new Set<string>();
    const todo = [...from];
    while (todo.length > 0) {
      const id = todo.pop() as string;
      if (seen.has(id) || skip.has(id) || dropped(id)) continue;
      seen.add(id);
      todo.push(...(graph.info(id)?.importedIds ?? []));
    }
    return seen;
  };
  const ids = [...graph.ids()];
  const entry = reach(
    ids.filter((id) => graph.info(id)?.isEntry === true),
    new Set(),
  );
  return reach(
    ids.filter((id) => SPLASH_STEPS.some((end) => id.endsWith(end))),
    entry,
  );
}

export function splashChunk(dropped: (id: string) => boolean): Plugin {
  let modules = new Set<string>();
  return {
    name: 'oravin-splash-chunk',
    apply: 'build',
    buildEnd() {
      modules = splashModules({ ids: () => this.getModuleIds(), info: (id) => this.getModuleInfo(id) }, dropped);
    },
    outputOptions(options) {
      return {
        ...options,
        codeSplitting: {
          groups: [
            // A group also takes what its modules import; the first screen's modules are claimed
            // first, by this group, which the bundler keeps in the entry, so they stay there.
            { name: 'index', tags: ['$initial'], priority: 2 },
            { name: SPLASH_CHUNK, test: (id: string) => modules.has(id), priority: 1 },
          ],
        },
      };
    },
  };
}
