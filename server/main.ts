/*
 * Builds the server from the environment's configuration, starts it, logs its address, and on
 * SIGINT or SIGTERM closes it before exiting.
 */
import { configFromEnv } from './config';
import { buildServer } from './app';

const config = configFromEnv();
const server = await buildServer(config);
const port = await server.listen();
console.log(`Orvane stand-in services on http://${config.host}:${port} (database ${config.dbPath})`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    server.close().finally(() => process.exit(0));
  });
}
