// Messages on the memory host: the list's unread marks and end states, deletion with its
// question, and the message screen with sanitised markup and the user centre's refresh.
import { afterEach, describe, expect, it } from 'vitest';
import { startScreenApp, type ScreenTestApp } from '../testing/screen-app.ts';
import { button } from '../testing/queries.ts';
import { messageDetailScreen } from './message-detail.tsx';
import { messagesScreen } from './messages.tsx';
import { readMessageSummary } from './messages-data.ts';

/**
 * Each test that needs an app fills this through `start`; the summary tests never do, which is why
 * the closing hook uses `app?.`.
 */
let app: ScreenTestApp;
afterEach(() => app?.host.close());

/**
 * Status 0 is the default, so a bare `message(1)` is unread. The id also sets the day:
 * `message(3)` is dated 2024-05-03.
 */
const message = (id: number, status = 0) => ({ id, status, title: `Title ${id}`, content: `Summary ${id}`, datetime: `2024-05-${String(id).padStart(2, '0')}` });
/**
 * Statuses alternate from 0, so `page(1, 10)` gives ids 1 to 10 with the odd ones unread.
 */
const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => message(from + i, i % 2));

/**
 * Registers both screens, because a tap in the list has to be able to open the message window.
 */
async function start() {
  app = await startScreenApp(
    { omvara_user_message: messagesScreen, omvara_user_message_detail: messageDetailScreen },
    { storage: { token: 'tok', uid: '1' } },
  );
}
/**
 * Opening already sends the request for page 1, so a test scripts its `ecapi.message.list` reply
 * before calling this.
 */
const openList = async () => (await app.open('omvara_user_message', { title: 'Messages' }))!;
const rows = (screen: HTMLElement) => [...screen.querySelectorAll('.om-message')];
/**
 * Reads the marks from the drawn rows, not from the data, so it also covers marks that
 * `showsUnread` hides locally.
 */
const unreadIds = (screen: HTMLElement) => rows(screen).filter((r) => r.querySelector('.om-message-unread')).map((r) => r.getAttribute('data-message'));
/**
 * Fires the window's scroll event that asks for the next page, then waits until the reply has been
 * drawn.
 */
const loadMore = async () => {
  app.host.windows.fire('omvara_user_message', undefined, 'scrolltobottom');
  await app.host.settle();
};
/**
 * Settles the promises first and then moves the test clock on by 600 ms, so that a following tap,
 * even on the same button, starts from a quiet screen.
 */
const tapNow = async (element: Element) => {
  (element as HTMLElement).click();
  await app.host.settle();
  await app.host.advance(600);
};
const lastToast = () => app.host.rec.toasts.at(-1);

describe('reading a message summary', () => {
  it.each([
    [message(3, 0), { id: '3', unread: true, title: 'Title 3' }],
    [{ ...message(4), status: '1' }, { id: '4', unread: false }],
    [{ id: 5 }, { id: '5', unread: false, title: '', content: '', datetime: '' }],
  ])('%j', (entry, expected) => {
    // Compares just the fields named in the case. `{ id: 5 }` has no status, which reads as empty
    // text and not '0', so it counts as read.
    expect(readMessageSummary(entry)).toMatchObject(expected);
  });
  it('leaves out an entry without an id', () => {
    // The first entry is a record but lacks an id; 7 and null are no records at all. Both paths
    // give undefined.
    expect([readMessageSummary({ title: 'x' }), readMessageSummary(7), readMessageSummary(null)]).toEqual([undefined, undefined, undefined]);
  });
});

describe('the message list', () => {
  it('marks unread rows; a full page leaves more to load, the next empty page ends the list', async () => {
    await start();
    // The replies are used up in order: ten messages answer page 1, the empty list answers page 2.
    app.host.http.once('ecapi.message.list', { error_code: 0, message_list: page(1, 10) }, { error_code: 0, message_list: [] });
    const screen = await openList();
    expect(app.host.rec.lastRequest('ecapi.message.list')?.values).toMatchObject({ page: 1, per_page: 10 });
    expect(unreadIds(screen)).toEqual(['1', '3', '5', '7', '9']);
    expect(rows(screen)[0]!.textContent).toContain('Summary 1');
    expect(rows(screen)[0]!.textContent).toContain('2024-05-01');
    await loadMore();
    expect(app.host.rec.lastRequest('ecapi.message.list')?.values).toMatchObject({ page: 2 });
    expect(rows(screen)).toHaveLength(10);
    await loadMore();
    // Still two requests after the second scroll: the empty page 2 ended the list, so that scroll
    // asks the server for nothing.
    expect(app.host.rec.requestsTo('ecapi.message.list')).toHaveLength(2);
    expect(lastToast()).toMatchObject({ msg: 'There is no more', location: 'bottom', duration: 2000 });
    expect(screen.querySelector('[role=status]')?.textContent).toBe('No more messages!');
  });

  it('an empty first page shows "No data available"', async () => {
    await start();
    app.host.http.on('ecapi.message.list', { error_code: 0, message_list: [] });
    const screen = await openList();
    expect(rows(screen)).toHaveLength(0);
    expect(screen.textContent).toContain('No data available');
  });

  it('a tap on the title takes the mark off at once, a tap on the content does not; both open the message', async () => {
    await start();
    app.host.http.on('ecapi.message.list', { error_code: 0, message_list: [message(1), message(2)] });
    app.host.http.on('ecapi.message.info', { error_code: 0, detail: { title: 'T', datetime: 'D', content: 'C' } });
    const screen = await openList();
    // `open` takes a mark off only for the part 'title', so this tap leaves message 2 unread while
    // still opening it.
    await tapNow(rows(screen)[1]!.querySelector('.om-message-content')!);
    expect(app.host.windows.top()?.name).toBe('omvara_user_message_detail');
    expect(app.host.rec.windowsOpened.at(-1)?.params).toMatchObject({ title: 'Message detail', id: '2' });
    expect(unreadIds(screen)).toEqual(['1', '2']);
    app.opener.nav.closeWin('omvara_user_message_detail');
    await app.host.settle();
    app.host.http.on('ecapi.message.list', { error_code: 0, message_list: [message(1), message(2)] });
    await tapNow(rows(screen)[0]!.querySelector('.om-message-title')!);
    // The scripted replies keep status 0 for both messages, so mark 1 can only have gone through
    // the local set of tapped ids.
    expect(unreadIds(screen)).toEqual(['2']);
  });

  it('deletes a row after the question, refreshing the user centre; a refusal keeps it; Cancel sends nothing', async () => {
    await start();
    app.host.http.on('ecapi.message.list', { error_code: 0, message_list: [message(1), message(2)] });
    const screen = await openList();
    // Answers are numbered from 1 in button order: 2 is Cancel, 1 is OK.
    app.host.script.confirm(2);
    await tapNow(button(screen, 'Delete Title 1'));
    expect(app.host.rec.confirms.at(-1)).toMatchObject({ msg: 'Do you make sure that the message is deleted?', buttons: ['OK', 'Cancel'] });
    expect(app.host.rec.requestsTo('ecapi.message.delete')).toHaveLength(0);

    // The cancelled tap sent nothing, so the refusal goes to the first confirmed deletion and the
    // success to the second.
    app.host.http.once('ecapi.message.delete', { error_code: 404, error_desc: 'Not found' }, { error_code: 0 });
    app.host.script.confirm(1);
    await tapNow(button(screen, 'Delete Title 1'));
    expect(lastToast()).toMatchObject({ msg: 'Not found', location: 'middle' });
    // A reply that is not accepted returns before the row is filtered out, so the customer can try
    // again.
    expect(rows(screen)).toHaveLength(2);

    app.host.script.confirm(1);
    await tapNow(button(screen, 'Delete Title 1'));
    expect(app.host.rec.lastRequest('ecapi.message.delete')?.values).toMatchObject({ id: '1' });
    expect(lastToast()?.msg).toBe('Delete successful');
    // The list reply still holds both messages; row 1 is missing because the deletion filters the
    // loaded items without fetching the page again.
    expect(rows(screen).map((r) => r.getAttribute('data-message'))).toEqual(['2']);
    expect(app.host.rec.refreshCalls.at(-1)).toMatchObject({ window: 'root', frame: 'omvara_user' });
  });
});

describe('the message screen', () => {
  it('shows the title, date and sanitised markup, then refreshes the user centre and the root', async () => {
    await start();
    app.host.http.on('ecapi.message.info', {
      error_code: 0,
      detail: { title: 'Sale', datetime: '2024-05-01', content: '<p onclick="steal()">Half <b>price</b></p><script>alert(1)</script>' },
    });
    const screen = (await app.open('omvara_user_message_detail', { title: 'Message detail', id: 9 }))!;
    // The window was opened with the number 9; `readText` turns it into text before it is sent.
    expect(app.host.rec.lastRequest('ecapi.message.info')?.values).toMatchObject({ id: '9' });
    expect(screen.querySelector('h1')?.textContent).toBe('Sale');
    const body = screen.querySelector('.om-message-body')!;
    // The memory host has no DOM the sanitiser parses in, so only the text is kept here; the
    // browser journey shows the formatting.
    expect(body.textContent).toContain('Half price');
    expect(body.innerHTML).not.toMatch(/<script|onclick/);
    // Both refreshes have to be among the recorded calls; their order and other calls beside them
    // do not matter.
    expect(app.host.rec.refreshCalls.map((c) => [c.window, c.frame, c.script])).toEqual(
      expect.arrayContaining([['root', 'omvara_user', 'omvara_initLoad(true);'], ['root', '', 'omvara_initLoad(true);']]),
    );
  });

  it('a refused fetch leaves the screen empty and refreshes nothing', async () => {
    await start();
    app.host.http.on('ecapi.message.info', { error_code: 404, error_desc: 'Not found' });
    // Counted before the window opens, so that refreshes recorded while the app started do not
    // distort the comparison.
    const before = app.host.rec.refreshCalls.length;
    const screen = (await app.open('omvara_user_message_detail', { id: 9 }))!;
    // The heading exists only once a message has been stored; until then the view draws an empty
    // page element.
    expect(screen.querySelector('h1')).toBeNull();
    expect(app.host.rec.refreshCalls).toHaveLength(before);
  });
});
