import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import { installableApp } from './scripts/pwa.ts';
import { ISOLATED_FRAME_PATH, isolatedFrameHeaders, securityHeaders } from './server/web-headers.ts';

const LANGUAGE_DIR = fileURLToPath(new URL('./app/language/', import.meta.url));
/** The packaged data files, by their path beside the app. */
const FILES = ['en_us/omvara_common', 'zh_cn/omvara_common', 'tw_table'];

/** Ships the language packs and the character table as plain files beside the app (language/…), in dev and build. */
function languagePacks(): Plugin {
  return {
    name: 'omvara-language-packs',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = FILES.find((f) => req.url === `/language/${f}`);
        if (!file) return next();
        res.setHeader('content-type', 'text/plain; charset=utf-8');
        res.end(readFileSync(`${LANGUAGE_DIR}${file}`));
      });
    },
    generateBundle() {
      for (const file of FILES) {
        this.emitFile({ type: 'asset', fileName: `language/${file}`, source: readFileSync(`${LANGUAGE_DIR}${file}`) });
      }
    },
  };
}

/** The isolated frame page gets its own, narrower policy in dev too, as the shop server sends it. */
function isolatedFramePolicy(): Plugin {
  return {
    name: 'omvara-isolated-frame-policy',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] === ISOLATED_FRAME_PATH) {
          const setHeader = res.setHeader.bind(res);
          const own = isolatedFrameHeaders();
          // The dev server's page headers would forbid framing; this page keeps its own.
          res.setHeader = (name, value) => setHeader(name, own[name.toLowerCase()] ?? value);
          for (const [name, value] of Object.entries(own)) setHeader(name, value);
        }
        next();
      });
    },
  };
}

// The sandbox shop server that answers the app's requests during development.
const shopServer = 'http://127.0.0.1:8080';

/**
 * The home screen and the small modules its first screen pulls in on its own (product cards and
 * pictures, the paged grid, the banner carousel, the shop notice). Several later screens share
 * them, so the bundler would split each into its own tiny chunk, and the first load would wait on
 * a waterfall of a dozen requests; they travel as one chunk instead, which every later screen
 * finds loaded already. The hidden tabs and every other screen stay in their own lazy chunks.
 */
const HOME_MODULES = [
  'app/catalogue/carousel.tsx',
  'app/catalogue/shop-notice.tsx',
  'app/core/labels.ts',
  'app/core/reply.ts',
  'app/core/paged-grid.tsx',
  'app/core/paged-grid.css',
  'app/core/paged-window.ts',
  'app/core/paged-list.ts',
  'app/core/surfaces.css',
  'app/core/product/',
  // The carousel and lazy pictures, which the web platform loads for the home's first screen.
  'hosts/web/widgets.ts',
  'hosts/web/picture-cache.ts',
].map((path) => fileURLToPath(new URL(`./${path}`, import.meta.url)));

function isHomeModule(id: string): boolean {
  return HOME_MODULES.some((path) => (path.endsWith('/') ? id.startsWith(path) : id === path)) && !/\.test\.tsx?$/.test(id);
}

/** The home screen's module, the first screen the app shows. */
const FIRST_SCREEN_MODULE = fileURLToPath(new URL('./app/catalogue/main.tsx', import.meta.url));

/**
 * Lets index.html fetch the home screen's chunks and style sheets while the entry downloads,
 * instead of after the entry has run and asked for them: one round trip less before the first
 * card. Preloads neither run nor apply anything; the home frame imports them when it starts.
 */
function firstScreenPreload(): Plugin {
  return {
    name: 'omvara-first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
        const screen = chunks.find((chunk) => chunk.facadeModuleId === FIRST_SCREEN_MODULE);
        const entry = chunks.find((chunk) => chunk.isEntry);
        if (!screen || !entry) return [];
        const loaded = new Set([entry.fileName, ...entry.imports]);
        const scripts = [screen.fileName, ...screen.imports].filter((file) => !loaded.has(file));
        const cssOf = (file: string) => [...((bundle[file] as Rolldown.OutputChunk | undefined)?.viteMetadata?.importedCss ?? [])];
        const linked = new Set(cssOf(entry.fileName));
        const styles = [...new Set([screen.fileName, ...screen.imports].flatMap(cssOf))].filter((file) => !linked.has(file));
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
          ...styles.map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `/${file}` }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/** The module that starts the settings and language pack requests, and the chunk it travels in. */
const FIRST_REQUESTS_MODULE = fileURLToPath(new URL('./hosts/web/first-requests.ts', import.meta.url));
const FIRST_REQUESTS_CHUNK = 'first-requests';

/**
 * Runs the first requests' chunk from index.html as an async module script: it starts the
 * settings and language pack requests as soon as it has arrived (a few KB), instead of once the
 * whole entry has downloaded and run, so on a phone's network they overlap the entry's download.
 * The entry imports the same chunk, which a page evaluates once.
 */
function firstRequestsEarly(): Plugin {
  return {
    name: 'omvara-first-requests-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = bundle && Object.values(bundle).find((item) => item.type === 'chunk' && item.name === FIRST_REQUESTS_CHUNK);
        if (!chunk) throw new Error(`no ${FIRST_REQUESTS_CHUNK} chunk in the build`);
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'head' as const }];
      },
    },
  };
}

/**
 * Marks the chunks the first paint runs (the entry and Preact) for eager compilation: Chromium
 * then compiles their functions on its background thread while the file streams in, instead of
 * one by one on the main thread as each is first called before the first paint.
 */
function compileOnLoad(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'omvara-compile-on-load',
    apply: 'build',
    // On the written files: Vite adds its table of lazy chunks' files to the top of the entry last.
    writeBundle(options, bundle) {
      const entry = Object.values(bundle).find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry);
      if (!entry || !options.dir) return;
      for (const file of [entry.fileName, ...entry.imports]) {
        const path = join(options.dir, file);
        writeFileSync(path, HINT + readFileSync(path, 'utf8'));
        // The hint is one more line at the top of the file.
        const map = `${path}.map`;
        if (existsSync(map)) {
          const parsed = JSON.parse(readFileSync(map, 'utf8')) as { mappings: string };
          writeFileSync(map, JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` }));
        }
      }
    },
  };
}

// Screens are Preact components written in JSX.
const jsx = { runtime: 'automatic', importSource: 'preact' } as const;

// The web app: index.html loads hosts/web/main.ts; public/ (app.config.json) is copied beside it.
export default defineConfig({
  plugins: [languagePacks(), isolatedFramePolicy(), installableApp(), firstRequestsEarly(), firstScreenPreload(), compileOnLoad()],
  oxc: { jsx },
  // The dependency scan transforms JSX on its own and needs the same setting.
  optimizeDeps: { rolldownOptions: { transform: { jsx } } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'home', test: isHomeModule, includeDependenciesRecursively: false },
            // The first requests and the few modules they need, which index.html runs early.
            { name: FIRST_REQUESTS_CHUNK, test: (id: string) => id === FIRST_REQUESTS_MODULE },
            // Preact, which the entry and the home group share, in one chunk the page preloads.
            { name: 'preact', test: /[\\/]node_modules[\\/]preact[\\/]/ },
          ],
        },
      },
    },
  },
  preview: { headers: securityHeaders() },
  server: {
    // The shop server's headers; hot reload also needs the dev server's websocket.
    headers: securityHeaders({ 'connect-src': ['ws:', 'wss:'] }),
    proxy: {
      '/ecapi.': shopServer,
      '/article.': shopServer,
      '/order.': shopServer,
      '/sandbox': shopServer,
      '/images': shopServer,
    },
  },
});
