/*
 * Checks the start-up banner and the lists behind it against real server instances. Page and login
 * rows are built from the server's addresses and database, then matched in the banner text. The
 * last test walks the server's own GET routes, so a sandbox page added without a list entry fails
 * here. Each test starts its own server and closes it in a finally block, so a failed expectation
 * leaves none running.
 */
import { describe, expect, it } from 'vitest';
import { createTestServer, startServer } from '../server/main.ts';
import { SANDBOX_PAGES } from '../server/sandbox/pages.ts';
import { sandboxPages, seededLogins, startBanner } from './banner.ts';

/** Full paths of the GET routes of a Fastify app, from its printed route tree. */
function getPaths(tree: string): string[] {
  // Holds the path segments from the root down to the current line. A tree level is indented by
  // four characters, so the prefix length divided by 4 is the depth, and cutting the stack to it
  // drops the previous branch. For example, after /a at depth 0, a line for /b with a
  // four-character prefix has depth 1 and gives /a/b.
  const stack: string[] = [];
  const paths: string[] = [];
  for (const line of tree.split('\n')) {
    const m = /^([│ ]*)[├└]── (\S+) \(/.exec(line);
    if (!m?.[2]) continue;
    const depth = (m[1] ?? '').length / 4;
    stack.length = depth;
    stack.push(m[2]);
    paths.push(stack.join(''));
  }
  return paths;
}

describe('start-up banner', () => {
  it('lists every sandbox page, the merchant site, the chat staff page and two test logins', async () => {
    const server = await startServer({ port: 0, dbFile: ':memory:', log: false });
    try {
      const text = startBanner({
        appUrl: server.url,
        pages: sandboxPages(server, { sandboxPages: true }),
        logins: seededLogins(server.db),
        password: 'sandbox123',
        logMode: 'short',
      });
      // The m flag lets ^ and $ match at line ends, so title and address must share one row with
      // nothing after them.
      for (const p of SANDBOX_PAGES) expect(text).toMatch(new RegExp(`^ +${p.title} +${server.url}${p.path}$`, 'm'));
      expect(text).toMatch(new RegExp(`^ +Merchant site \\(card payments\\) +${server.merchantUrl}/$`, 'm'));
      expect(text).toMatch(new RegExp(`^ +Live chat, staff page +${server.chatUrl}/staff/omvara-sandbox-chat$`, 'm'));
      expect(text).toContain(`open ${server.url}/`);
      expect(text).toMatch(/^ +lihua +Member$/m);
      expect(text).toMatch(/^ +james +Gold member, VIP$/m);
      expect(text).toContain('password sandbox123');
      expect(text).toContain('Request log: short (LOG=full|short|errors)');
    } finally {
      await server.close();
    }
  });

  it('says the sandbox pages are off instead of listing them', async () => {
    const server = await startServer({ port: 0, dbFile: ':memory:', log: false });
    try {
      const pages = sandboxPages(server, { sandboxPages: false });
      expect(pages).toEqual([]);
      const text = startBanner({ appUrl: server.url, pages, logins: [], password: 'x', logMode: 'full' });
      expect(text).toContain('Sandbox pages: off (SANDBOX_PAGES=off)');
      expect(text).not.toContain('/sandbox/');
    } finally {
      await server.close();
    }
  });

  it('leaves out a seeded login whose account was deleted', async () => {
    const server = await createTestServer();
    try {
      // Any non-null deleted_at takes the row out of the query in seededLogins, which then skips
      // that user and keeps the other.
      server.db.prepare("UPDATE users SET deleted_at = 1 WHERE username = 'lihua'").run();
      expect(seededLogins(server.db).map((l) => l.name)).toEqual(['james']);
    } finally {
      await server.close();
    }
  });

  it('has in its list every page the server offers under /sandbox', async () => {
    const server = await createTestServer();
    try {
      const offered = getPaths(server.app.printRoutes({ commonPrefix: false, method: 'GET' })).filter(
        (path) =>
          path.startsWith('/sandbox/') &&
          // Not pages to open by hand: the push event stream, the reset link of a mail, the payment stand-ins' scripts.
          !['/sandbox/push/stream', '/sandbox/reset'].includes(path) &&
          !path.startsWith('/sandbox/sdk/'),
      );
      expect(offered.length).toBeGreaterThan(0);
      expect(offered.sort()).toEqual(SANDBOX_PAGES.map((p) => p.path).sort());
      for (const p of SANDBOX_PAGES) {
        const res = await server.inject({ method: 'GET', url: p.path });
        // The path is part of the compared value so that a failure names the page.
        expect([p.path, res.statusCode, res.headers['content-type']]).toEqual([p.path, 200, 'text/html; charset=utf-8']);
      }
    } finally {
      await server.close();
    }
  });
});
