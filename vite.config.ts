import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Build-time settings keep their own names; the CV_ prefix holds the settings we named ourselves.
// Development builds also carry the browser tests' probe page; production builds leave it out.
export default defineConfig(({ mode }) => ({
  plugins: [vue()],
  envPrefix: ['API_BASE_URL', 'ZIM_APP_ID', 'GOOGLE_SERVER_CLIENT_ID', 'DEV_MODE', 'CV_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    sourcemap: false,
    // bench/bundle_budget.ts reads which chunks each route needs from the manifest.
    manifest: true,
    ...(mode === 'development' && {
      rollupOptions: { input: { main: 'index.html', mediaProbe: 'e2e/fixtures/media_probe.html' } },
    }),
  },
}));
