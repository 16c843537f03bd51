import { parseArgs } from 'node:util';
import { DEMO_MEMBER } from './fixtures/demo_member';
import { createDevServer } from './server';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    // The object storage's own origin; by default the port after the API's.
    'storage-port': { type: 'string', default: process.env.STORAGE_PORT },
    app: { type: 'string' },
    'test-mode': { type: 'boolean', default: process.env.DEVSERVER_TEST_MODE === '1' },
  },
});

const { app, storage } = await createDevServer({ testMode: values['test-mode'], appDir: values.app });
const port = Number(values.port);
const storagePort = values['storage-port'] ? Number(values['storage-port']) : port + 1;
await storage.listen({ host: values.host, port: storagePort });
await app.listen({ host: values.host, port });

const address = `http://${values.host}:${port}`;
console.log(`Corvanta devserver on ${address}${values['test-mode'] ? ' (test mode)' : ''}`);
console.log(`Object storage on http://${values.host}:${storagePort}`);
if (values.app) console.log(`App: ${address}/`);
console.log(`Demo sign-in: ${DEMO_MEMBER.email} / ${DEMO_MEMBER.password}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
