// npm run build: the production web build as the server sends it (with its .br and .gz copies);
// a bare `vite build` would leave a dist/ that looks fresh but is sent uncompressed.
import { buildWeb } from './web-build.ts';

await buildWeb();
