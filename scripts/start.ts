// `npm start`: builds the web app if needed and serves it from the sandbox shop server.
// STATIC_DIR serves a build that is already there instead.
import { filteredSink, logModeFrom, type LogMode } from '../server/log.ts';
import { PortInUseError, startServer, type RunningServer } from '../server/main.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { sandboxPages, seededLogins, startBanner } from './banner.ts';
import { ensureWebBuild } from './web-build.ts';

/** Ends the start with one line on standard error instead of a stack trace. */
function fail(message: string): never {
  process.stderr.write(`npm start: ${message}\n`);
  process.exit(1);
}

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT must be a port number, not "${process.env.PORT}"`);
const logMode: LogMode = (() => {
  try {
    return logModeFrom(process.env.LOG);
  } catch (err) {
    return fail((err as Error).message);
  }
})();
const settings = settingsFromEnv();

const staticDir = process.env.STATIC_DIR || (await ensureWebBuild());
let server: RunningServer;
try {
  server = await startServer({
    port,
    host: process.env.HOST || '127.0.0.1',
    dbFile: process.env.SHOP_DB ?? 'data/shop.sqlite',
    staticDir,
    log: filteredSink(logMode),
  });
} catch (err) {
  if (err instanceof PortInUseError) fail(err.message);
  throw err;
}
console.log(
  startBanner({
    appUrl: server.url,
    pages: sandboxPages(server, settings),
    logins: seededLogins(server.db),
    password: settings.seedPassword,
    logMode,
  }),
);
const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
