import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const LANGUAGE_DIR = fileURLToPath(new URL('./app/language/', import.meta.url));
const PACKS = ['en_us', 'zh_cn'];

/** Ships the language packs as plain files beside the app (language/<lang>/omvara_common), in dev and build. */
function languagePacks(): Plugin {
  return {
    name: 'omvara-language-packs',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const match = /^\/language\/(en_us|zh_cn)\/omvara_common$/.exec(req.url ?? '');
        if (!match) return next();
        res.setHeader('content-type', 'application/json; charset=utf-8');
        res.end(readFileSync(`${LANGUAGE_DIR}${match[1]}/omvara_common`));
      });
    },
    generateBundle() {
      for (const lang of PACKS) {
        this.emitFile({ type: 'asset', fileName: `language/${lang}/omvara_common`, source: readFileSync(`${LANGUAGE_DIR}${lang}/omvara_common`) });
      }
    },
  };
}

// The sandbox shop server that answers the app's requests during development.
const shopServer = 'http://127.0.0.1:8080';

// Screens are Preact components written in JSX.
const jsx = { runtime: 'automatic', importSource: 'preact' } as const;

// The web app: index.html loads hosts/web/main.ts; public/ (app.config.json) is copied beside it.
export default defineConfig({
  plugins: [languagePacks()],
  oxc: { jsx },
  // The dependency scan transforms JSX on its own and needs the same setting.
  optimizeDeps: { rolldownOptions: { transform: { jsx } } },
  build: { outDir: 'dist', emptyOutDir: true },
  server: {
    proxy: {
      '/ecapi.': shopServer,
      '/article.': shopServer,
      '/order.': shopServer,
      '/sandbox': shopServer,
      '/images': shopServer,
    },
  },
});
