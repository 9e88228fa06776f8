// The block `npm start` prints once the sandbox is up: where the app and every sandbox page are, and
// whom to sign in as.
import type { Db } from '../server/db/index.ts';
import { SEEDED_USERS } from '../server/db/seed.ts';
import type { LogMode } from '../server/log.ts';
import type { RunningServer } from '../server/main.ts';
import { SANDBOX_PAGES } from '../server/sandbox/pages.ts';
import type { ServerSettings } from '../server/settings.ts';

/** A line of the banner's page list. */
export interface BannerPage {
  title: string;
  url: string;
}

/** A seeded customer to sign in as. */
export interface BannerLogin {
  name: string;
  /** What the account is good for (its rank, VIP). */
  note: string;
}

/** What the banner shows. */
export interface BannerInfo {
  /** The address of the app. */
  appUrl: string;
  /** The sandbox pages; empty when they are turned off. */
  pages: readonly BannerPage[];
  logins: readonly BannerLogin[];
  /** The seeded customers' password (the sandbox's documented setting, not a secret). */
  password: string;
  logMode: LogMode;
}

/** The banner text: one block, the titles in one column so the addresses line up. */
export function startBanner(info: BannerInfo): string {
  const width = Math.max(0, ...info.pages.map((p) => p.title.length), ...info.logins.map((l) => l.name.length));
  const row = (left: string, right: string) => `  ${left.padEnd(width)}  ${right}`;
  const lines = [`The shop app is running: open ${info.appUrl}/`, ''];
  if (info.pages.length > 0) {
    lines.push('Sandbox pages:', ...info.pages.map((p) => row(p.title, p.url)));
  } else {
    lines.push('Sandbox pages: off (SANDBOX_PAGES=off)');
  }
  lines.push('', `Test logins, password ${info.password} (SEED_PASSWORD when the database was first seeded):`);
  lines.push(...info.logins.map((l) => row(l.name, l.note)));
  lines.push('', `Request log: ${info.logMode} (LOG=full|short|errors). Stop with Ctrl+C.`);
  return `\n${lines.join('\n')}\n`;
}

/** The server's pages with their addresses: the sandbox pages, the merchant site and the live-chat staff page. */
export function sandboxPages(server: RunningServer, settings: Pick<ServerSettings, 'sandboxPages'>): BannerPage[] {
  if (!settings.sandboxPages) return [];
  const pages = SANDBOX_PAGES.map((p) => ({ title: p.title, url: `${server.url}${p.path}` }));
  if (server.merchantUrl) pages.push({ title: 'Merchant site (card payments)', url: `${server.merchantUrl}/` });
  const chatKey = shopSetting(server.db, 'online_service');
  if (server.chatUrl && chatKey) pages.push({ title: 'Live chat, staff page', url: `${server.chatUrl}/staff/${encodeURIComponent(chatKey)}` });
  return pages;
}

/** The seeded test logins that still exist, with their rank and VIP state. */
export function seededLogins(db: Db): BannerLogin[] {
  const find = db.prepare(
    'SELECT u.username, r.name_en_us AS rank, u.is_vip FROM users u JOIN ranks r ON r.id = u.rank_id WHERE u.id = ? AND u.deleted_at IS NULL',
  );
  return Object.values(SEEDED_USERS).flatMap((user) => {
    const row = find.get(user.id) as { username: string; rank: string; is_vip: number } | undefined;
    return row ? [{ name: row.username, note: row.is_vip ? `${row.rank}, VIP` : row.rank }] : [];
  });
}

function shopSetting(db: Db, code: string): string {
  const row = db.prepare('SELECT value_en_us AS value FROM shop_settings WHERE code = ?').get(code) as { value: string } | undefined;
  return row?.value ?? '';
}
