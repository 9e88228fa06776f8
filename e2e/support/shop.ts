// Starts the sandbox shop serving the built app on a free port, and a phone-sized Chromium page.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { randomBytes } from 'node:crypto';
import { startServer, type RunningServer } from '../../server/main.ts';
import { defaultSettings } from '../../server/settings.ts';
import { chromiumArgs, findChromium } from '../../scripts/chromium.ts';
import { ensureWebBuild } from '../../scripts/web-build.ts';

/** The phone the journeys run on. */
export const PHONE = { width: 390, height: 844 };

/** A running shop and browser for one test file. */
export interface Shop {
  server: RunningServer;
  browser: Browser;
  url: string;
  /** A fresh phone: its own storage, a page on the app, errors collected. */
  phone(options?: PhoneOptions): Promise<Phone>;
  close(): Promise<void>;
}

/** How a phone starts. */
export interface PhoneOptions {
  /** localStorage entries the app finds at its first start. */
  storage?: Record<string, string>;
  /** Points the app's live-chat setting at the test shop's chat service. */
  liveChat?: boolean;
  /**
   * Lets the app's service worker run. Off by default: a worker serves the app's files itself, past
   * the routes a journey sets to block or change them.
   */
  serviceWorker?: boolean;
}

/** One phone session. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught page errors so far. */
  errors: string[];
  /** Content-Security-Policy violations the browser reported so far. */
  cspViolations: string[];
  /** Server replies so far, by method name, newest last. */
  replies: { method: string; body: unknown }[];
}

/** Starts the shop (fresh in-memory database, seeded) and Chromium. */
export async function startShop(): Promise<Shop> {
  const staticDir = await ensureWebBuild();
  // A card key of the run's own, so the journeys never write or read a key file of the checkout.
  const cards = { ...defaultSettings.cards, cardKeyHex: randomBytes(32).toString('hex') };
  const server = await startServer({ port: 0, host: '127.0.0.1', dbFile: ':memory:', staticDir, log: false, settings: { cards } });
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run `tsx scripts/ensure-chromium.ts` or set CHROME_PATH');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  const url = `${server.url}/`;
  return {
    server,
    browser,
    url,
    async phone(options = {}) {
      const context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: options.serviceWorker ? 'allow' : 'block',
      });
      if (options.storage) {
        await context.addInitScript((entries: Record<string, string>) => {
          // Only the app's own document: sandboxed frames (the card forms) may not touch storage.
          if (window !== window.top) return;
          // Once per phone: a reload, or a second tab of the phone (the SMS outbox), must not put
          // back a login the app has since removed. The mark lives in the shared localStorage.
          if (localStorage.getItem('__seeded')) return;
          localStorage.setItem('__seeded', '1');
          for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        }, options.storage);
      }
      // The app's merchant site root (and live chat, when asked) are the test shop's own ports, as a
      // deployment configures them.
      const overrides: Record<string, unknown> = { merchantSiteRoot: server.merchantUrl };
      if (options.liveChat) overrides.liveChatUrl = server.chatUrl;
      await context.route('**/app.config.json', async (route) => {
        const response = await route.fetch();
        const config = { ...((await response.json()) as Record<string, unknown>), ...overrides };
        await route.fulfill({ response, json: config });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const cspViolations: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
      });
      const replies: Phone['replies'] = [];
      page.on('response', (response) => {
        const method = new URL(response.url()).pathname.slice(1);
        if (response.request().method() !== 'POST' || !/^(ecapi\.|article\.)/.test(method)) return;
        void response.json().then((body: unknown) => replies.push({ method, body }), () => {});
      });
      await page.goto(url);
      return { context, page, errors, cspViolations, replies };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
