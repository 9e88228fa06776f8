// `npm start`: builds the web app if needed and serves it from the sandbox shop server.
import { startServer } from '../server/main.ts';
import { ensureWebBuild } from './web-build.ts';

const staticDir = await ensureWebBuild();
const port = Number(process.env.PORT ?? 8080);
const server = await startServer({ port, host: process.env.HOST || '127.0.0.1', dbFile: process.env.SHOP_DB ?? 'data/shop.sqlite', staticDir });
console.log(`\nThe shop app is running: open http://localhost:${port}/ (sandbox pages: /sandbox/outbox, /sandbox/push)`);
console.log(`The sandbox merchant site (card payments) is at ${server.merchantUrl}\n`);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
