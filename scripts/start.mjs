// Builds the app for the local service and serves both on 127.0.0.1.
import { spawn } from 'node:child_process';
import { buildProduction } from './build_production.mjs';

const port = process.env.PORT ?? '8787';
buildProduction(port);
const server = spawn('npx', ['tsx', 'devserver/main.ts', '--port', port, '--app', 'dist'], {
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
