// A production build of the app with some settings given for that build alone: Vite reads VITE_*
// (and Vue its NODE_ENV) from the process, so they are set around the build and put back after.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type LogLevel, type Rolldown } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Builds, and answers the chunks written (for a look at how the bundle is cut). */
export async function buildWithEnv(env: Record<string, string>, options: { mode: string; outDir: string; logLevel: LogLevel }): Promise<Rolldown.OutputChunk[]> {
  // A test runner's own NODE_ENV would give a development build of Vue.
  const all = { ...env, NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(all).map((k) => [k, process.env[k]]));
  Object.assign(process.env, all);
  try {
    const out = await build({ root, configFile: join(root, 'vite.config.ts'), mode: options.mode, logLevel: options.logLevel, build: { outDir: options.outDir, emptyOutDir: true } });
    const outputs = Array.isArray(out) ? out : 'output' in out ? [out] : [];
    return outputs.flatMap((o) => o.output.filter((c): c is Rolldown.OutputChunk => c.type === 'chunk'));
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}
