// `npm run dev`: the sandbox shop server on 8080 behind Vite's dev server with hot reload.
import { createServer } from 'vite';
import { startServer } from '../server/main.ts';

const apiPort = Number(process.env.API_PORT ?? 8080);
await startServer({ port: apiPort, host: '127.0.0.1', dbFile: process.env.SHOP_DB ?? 'data/shop.sqlite' });
const vite = await createServer({ root: new URL('..', import.meta.url).pathname, server: { port: Number(process.env.PORT ?? 5173) } });
await vite.listen();
vite.printUrls();
