// Builds the app for the local service and serves both on 127.0.0.1.
import { spawn, execSync } from 'node:child_process';

const port = process.env.PORT ?? '8787';
const base = `http://127.0.0.1:${port}`;
// The devserver also stands in for the outside reverse geocoder, on its own origin.
execSync('npx vite build', {
  stdio: 'inherit',
  env: { ...process.env, API_BASE_URL: base, CV_GEOCODER_BASE_URL: base },
});
const server = spawn('npx', ['tsx', 'devserver/main.ts', '--port', port, '--app', 'dist'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
