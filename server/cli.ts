/*
 * Checks the port, starts the server, prints its address and closes it on a stop signal.
 */
import { startServer } from './main.ts';

// Starts the sandbox shop server from the environment: PORT (default 8080), HOST, SHOP_DB, STATIC_DIR.
const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  process.stderr.write(`PORT must be a port number, not "${process.env.PORT}"\n`);
  process.exit(1);
}
const server = await startServer({
  port,
  host: process.env.HOST || '127.0.0.1',
  staticDir: process.env.STATIC_DIR || undefined,
});
process.stdout.write(`Omvara sandbox shop server at ${server.url} (database ${process.env.SHOP_DB ?? 'data/shop.sqlite'})\n`);

const stop = () => {
  // The process exits only after closing has settled: code 0 on success, 1 if closing failed.
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
