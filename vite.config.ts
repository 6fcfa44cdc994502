import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { readFileSync } from 'node:fs';
import { SPLASH_CHUNK, splashChunk } from './scripts/splashChunk.ts';

// Capacitor plugin packages register their plugin when loaded and do nothing else.
const CAPACITOR_PLUGIN = /node_modules\/(@capacitor\/(?!core\/)|@capacitor-community\/|@aparajita\/capacitor-|capacitor-native-settings\/)/;
// The core registers its own helper plugins, which only the phone shells' bridge ever serves.
const CAPACITOR_CORE = /node_modules\/@capacitor\/core\//;

// The splash's steps after the first paint: the update check and the vendor SDK set-ups.
const START_CHUNK = new RegExp(`/${SPLASH_CHUNK}-[^/]*\\.js$`);

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  // Which implementations the bundle carries; src/config.ts turns these into constants the
  // bundler decides branches on, so a production build holds no simulation and no test handle.
  const device = env.VITE_DEVICE === 'ble' ? 'ble' : 'sim';
  const sdk = env.VITE_SDK === 'native' ? 'native' : 'sim';
  // A phone bundle runs no simulation: the simulated facilities' modules are dropped whole.
  const dropped = (id: string): boolean => sdk === 'native' && id.includes('/src/platform/sim/');
  return {
    plugins: [vue(), splashChunk(dropped)],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __DEVICE__: JSON.stringify(device),
      __SDK__: JSON.stringify(sdk),
    },
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      outDir: 'dist',
      target: 'es2020',
      // No map of every lazy chunk's JS dependencies in the entry: the screens are prefetched
      // after the start, and a chunk's imports come with its first load. Only styles are preloaded
      // beside a chunk, so a screen never shows unstyled, except for the start's own later chunks,
      // which come with everything they import at once. Web views all know modulepreload.
      modulePreload: {
        polyfill: false,
        resolveDependencies: (file: string, deps: string[]) => (START_CHUNK.test(file) ? deps : deps.filter((d) => d.endsWith('.css'))),
      },
      rolldownOptions: {
        // A plugin the bundle never calls is left out, so a browser bundle carries no native
        // plugin code (nor, with the simulated pad, Capacitor at all). A phone bundle runs no
        // simulation: the simulated facilities' modules are dropped whole, so what they import
        // (the upgrade dialog's component) stays in the chunk that first uses it.
        treeshake: {
          moduleSideEffects: (id: string) => !(CAPACITOR_PLUGIN.test(id) || (sdk !== 'native' && CAPACITOR_CORE.test(id)) || dropped(id)),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
