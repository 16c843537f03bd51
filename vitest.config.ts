import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { pagFramePlugin } from './scripts/pag_frame_plugin.ts';

// Checks of the infrastructure (the production build in Chromium, the devserver under 70 MB of
// bodies) run in their own config, vitest.infra.config.ts, which the test gates run after these.
export const INFRA_TESTS = ['scripts/production_build.test.ts', 'devserver/server_hardening.test.ts'];

// Services and clients run in node against real sockets; files named *.dom.test.ts run in happy-dom.
export default defineConfig({
  plugins: [vue(), pagFramePlugin()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          // Real sockets to an in-process devserver: a loaded machine needs more than the default 5 s.
          testTimeout: 15_000,
          include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.dom.test.ts', '**/node_modules/**', ...INFRA_TESTS],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.dom.test.ts'],
        },
      },
    ],
  },
});
