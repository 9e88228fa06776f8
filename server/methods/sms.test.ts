/*
 * Tests sending SMS codes and using them up, against one server whose clock the tests move
 * forward. A code is requested through the API, read back from the outbox table, and then handed
 * straight to the checking function. The tables are emptied before each test, but the clock is
 * never set back.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer } from '../main.ts';
import { consumeSmsCode } from './sms.ts';

const server = await createTestServer();
afterAll(() => server.close());

const MOBILE = '07123456789';

// The sending limits count rows in sms_codes, so rows left by one test could get the next one
// refused.
beforeEach(() => {
  server.db.exec('DELETE FROM sms_codes; DELETE FROM sms_outbox');
});

/** The code of the newest SMS to a number, read from the sandbox outbox as a tester would. */
function lastCode(mobile: string): string {
  // Sorting by id finds the newest message even if two share a creation time.
  const row = server.db
    .prepare('SELECT body FROM sms_outbox WHERE mobile = ? ORDER BY id DESC LIMIT 1')
    .get(mobile) as { body: string } | undefined;
  const code = row && /\d{6}/.exec(row.body)?.[0];
  if (!code) throw new Error('no code in the outbox');
  return code;
}

/**
 * Returns the whole reply, so that tests can compare refusals as well as successes.
 */
const send = (values: Record<string, unknown>, form = false) => server.call('ecapi.send.code', values, { form });

describe('ecapi.send.code', () => {
  it('puts a 6-digit code in the outbox in the request language and does not return it', async () => {
    const reply = await send({ mobile: MOBILE, type: '1', lang: 'zh_cn' }, true);
    expect(reply).toEqual({ error_code: 0 });
    const code = lastCode(MOBILE);
    expect(code).toMatch(/^\d{6}$/);
    expect(JSON.stringify(reply)).not.toContain(code);
    const page = await server.inject({ method: 'GET', url: '/sandbox/outbox' });
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain(`【Omvara】您的验证码是${code}`);
    // The table keeps a hash of the code, not the code.
    const rows = server.db.prepare('SELECT code_hash FROM sms_codes').all() as { code_hash: string }[];
    expect(rows[0]?.code_hash).not.toContain(code);
  });

  it('allows one code per number per 60 s and 5 per hour', async () => {
    expect(await send({ mobile: MOBILE, type: 1 })).toEqual({ error_code: 0 });
    // 20 of the 60 seconds have passed, so the refusal must name the remaining 40.
    server.clock.advance(20_000);
    expect(await send({ mobile: MOBILE, type: 1 })).toEqual({
      error_code: 429,
      error_desc: 'A code was sent to this number just now. Please wait 40 seconds before asking again.',
    });
    // Another number is not held up.
    expect(await send({ mobile: '07000000001', type: 1 })).toEqual({ error_code: 0 });
    // Codes 2 to 5 go out at about 80, 140, 200 and 260 seconds. The refused request at 20 seconds
    // stored no row and does not count.
    for (let i = 2; i <= 5; i++) {
      server.clock.advance(60_000);
      expect(await send({ mobile: MOBILE, type: 1 }), `code ${i}`).toEqual({ error_code: 0 });
    }
    // The full minute clears the interval check, so this refusal comes from the hourly limit.
    server.clock.advance(60_000);
    const sixth = await send({ mobile: MOBILE, type: 1, lang: 'zh_cn' });
    expect(sixth).toEqual({ error_code: 429, error_desc: '该号码一小时内获取验证码次数过多，请稍后再试。' });
    // An hour after the first code, one slot is free again.
    server.clock.advance(3600_000 - 5 * 60_000);
    // The clock is now at about 3620 seconds: the first code has left the window and four remain,
    // one below the limit.
    expect(await send({ mobile: MOBILE, type: 1 })).toEqual({ error_code: 0 });
  });

  it('stops sending to any number once the shop has sent its hourly number of codes', async () => {
    // A separate server keeps the low cap and its 30 codes away from the other tests.
    const capped = await createTestServer({ settings: { sms: { ...server.settings.sms, globalPerHour: 30 } } });
    try {
      // Forty different numbers keep the per-number limits out of play, so only the shop-wide cap
      // can refuse.
      const numbers = Array.from({ length: 40 }, (_, i) => `07700${String(i).padStart(6, '0')}`);
      // The calls start together, yet exactly 30 pass: the handler counts and inserts without
      // awaiting, so two calls cannot both take the last slot.
      const replies = await Promise.all(numbers.map((mobile) => capped.call('ecapi.send.code', { mobile, type: 1 })));
      expect(replies.filter((r) => r.error_code === 0)).toHaveLength(30);
      expect(replies.filter((r) => r.error_code === 429)[0]).toEqual({ error_code: 429, error_desc: 'We cannot send codes right now. Please try again later.' });
      expect(capped.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 30 });
      // The window counts only rows less than an hour old, so all 30 drop out.
      capped.clock.advance(3600_000);
      expect(await capped.call('ecapi.send.code', { mobile: '07999000111', type: 1 })).toEqual({ error_code: 0 });
    } finally {
      await capped.close();
    }
  });

  it.each([
    ['missing number', { type: 1 }, 'The field "mobile" is missing.'],
    ['missing type', { mobile: MOBILE }, 'The field "type" is missing.'],
    ['type not a number', { mobile: MOBILE, type: 'abc' }, 'The field "type" is not valid.'],
    ['number without its 0', { mobile: '7123456789', type: 1 }, 'The phone number is wrong. Example: 07123456789'],
    ['number with a digit more', { mobile: '071234567890', type: 1 }, 'The phone number is wrong. Example: 07123456789'],
    ['international form', { mobile: '+447123456789', type: 1 }, 'The phone number is wrong. Example: 07123456789'],
  ])('refuses a %s', async (_name, values, text) => {
    expect(await send(values)).toEqual({ error_code: 400, error_desc: text });
    // Validation fails before the handler runs, so no message is stored.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
  });
});

describe('consumeSmsCode', () => {
  // The server's clock must be passed in, because the function defaults to Date.now(), which
  // ignores the advances made here.
  const now = () => server.clock.now();

  it('accepts the latest code once, for its number and type only', async () => {
    await send({ mobile: MOBILE, type: 1 });
    const code = lastCode(MOBILE);
    // A mismatch in number or type finds no row and changes nothing, so the code still works
    // below. The type may be text, as it is converted to a number.
    expect(consumeSmsCode(server.db, '07000000009', code, 1, now())).toBe('missing');
    expect(consumeSmsCode(server.db, MOBILE, code, 2, now())).toBe('missing');
    expect(consumeSmsCode(server.db, MOBILE, code, '1', now())).toBe('ok');
    expect(consumeSmsCode(server.db, MOBILE, code, 1, now())).toBe('used');
  });

  it('accepts only the latest of two codes', async () => {
    await send({ mobile: MOBILE, type: 1 });
    const first = lastCode(MOBILE);
    server.clock.advance(61_000);
    await send({ mobile: MOBILE, type: 1 });
    const second = lastCode(MOBILE);
    // Two random codes can be equal, and then the first would rightly be accepted. A wrong try
    // counts against the newest code but leaves it usable.
    if (first !== second) expect(consumeSmsCode(server.db, MOBILE, first, 1, now())).toBe('wrong');
    expect(consumeSmsCode(server.db, MOBILE, second, 1, now())).toBe('ok');
  });

  it('reports a wrong code before an expired one, and expires after 5 minutes', async () => {
    await send({ mobile: MOBILE, type: 1 });
    const code = lastCode(MOBILE);
    const wrong = code === '000000' ? '000001' : '000000';
    // One millisecond past the limit is needed, since a code is still valid at exactly its expiry
    // time.
    server.clock.advance(5 * 60_000 + 1);
    expect(consumeSmsCode(server.db, MOBILE, wrong, 1, now())).toBe('wrong');
    expect(consumeSmsCode(server.db, MOBILE, code, 1, now())).toBe('expired');
  });

  it('stops accepting a code after 5 wrong tries', async () => {
    await send({ mobile: MOBILE, type: 1 });
    const code = lastCode(MOBILE);
    const wrong = code === '000000' ? '000001' : '000000';
    for (let i = 0; i < 5; i++) expect(consumeSmsCode(server.db, MOBILE, wrong, 1, now())).toBe('wrong');
    // The try limit is tested before the code is compared, so even the right code now gets
    // "wrong".
    expect(consumeSmsCode(server.db, MOBILE, code, 1, now())).toBe('wrong');
  });
});
