import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Build-time settings keep their own names; the CV_ prefix holds the settings we named ourselves.
export default defineConfig({
  plugins: [vue()],
  envPrefix: ['API_BASE_URL', 'ZIM_APP_ID', 'GOOGLE_SERVER_CLIENT_ID', 'DEV_MODE', 'CV_'],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2022', sourcemap: false },
});
