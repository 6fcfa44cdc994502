/*
 * Builds the test configuration on top of the app's Vite config, so tests share its alias and
 * constants.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(
    viteConfig(env),
    defineConfig({
      test: {
        include: ['tests/**/*.test.ts'],
        environment: 'happy-dom',
        setupFiles: ['tests/setup.ts'],
        restoreMocks: true,
        testTimeout: 15000,
      },
    }),
  ),
);
