import { parseArgs } from 'node:util';
import { createDevServer } from './server';

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: process.env.PORT ?? '8787' },
    app: { type: 'string' },
    'test-mode': { type: 'boolean', default: process.env.DEVSERVER_TEST_MODE === '1' },
  },
});

const { app } = await createDevServer({ testMode: values['test-mode'], appDir: values.app });
const port = Number(values.port);
await app.listen({ host: values.host, port });

const address = `http://${values.host}:${port}`;
console.log(`Corvanta devserver on ${address}${values['test-mode'] ? ' (test mode)' : ''}`);
if (values.app) console.log(`App: ${address}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
