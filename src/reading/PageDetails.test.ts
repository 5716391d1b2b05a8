/*
 * Runs the page screen in a test app with scripted HTTP replies, and checks what it requests, the
 * state it ends in, what it shares and where its links lead. The replies are set before the screen
 * opens, because opening already sends the page request. Delayed replies stay pending until a test
 * advances the simulated clock, which fixes the order in which they arrive.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../test/createTestApp.ts';
import { FRAME_END, frameStart } from './compose.ts';
import { PageDetails } from './PageDetails.ts';

const ABOUT = {
  page_id: '936',
  page_name: 'About Us',
  page_link: 'http://localhost:8080/app-home/about-us/',
};

async function openPage(
  params: Record<string, string>,
  script: (app: TestApp) => void = () => {},
): Promise<{ app: TestApp; page: PageDetails }> {
  const app = createTestApp();
  script(app);
  await app.ctx.splitRoutes.fetch();
  app.ctx.navigator.push('HomeView', { transition: 'default' });
  app.ctx.navigator.push('PageDetails', { ...params, transition: 'default' });
  await app.settle();
  // Looked up by route instead of taken from the top of the stack; the check below fails the test
  // at once if the screen is absent.
  const page = app.ctx.navigator.items.find((i) => i.entry.route === 'PageDetails')?.screen;
  if (!(page instanceof PageDetails)) throw new Error('no page screen');
  return { app, page };
}

/**
 * Wraps a body in the composer's own opening and closing markup, so the exact comparisons follow
 * any change to that frame.
 */
const frame = (content: string) => frameStart('http://localhost:8080') + content + FRAME_END;

describe('PageDetails loading', () => {
  it('asks for the page id and composes its body without the first three empty h4', async () => {
    // Four empty h4 stand here. The one before "a" and the first two after it use up the three
    // removals, so the last one survives in front of "b".
    const content = '<h4></h4><p>a</p><h4></h4><h4></h4><h4></h4><p>b</p>';
    const { app, page } = await openPage(ABOUT, (a) =>
      a.reply('GET_PAGE', { page_dtl: [{ post_content: content, fetch_flag: '0' }] }),
    );
    expect(app.memory.http.urls.filter((u) => u.includes('page/get'))).toEqual([
      `${app.ctx.config.GET_PAGE}?page_id=936`,
    ]);
    expect(page.state).toMatchObject({
      isLoading: false,
      page_name: 'About Us',
      dataArray: { post_content: content },
    });
    expect(page.state.txtHtml).toBe(frame('<p>a</p><h4></h4><p>b</p>'));
  });

  it('shows the busy overlay while the page loads', async () => {
    const { app, page } = await openPage(ABOUT, (a) =>
      a.reply('GET_PAGE', { page_dtl: [{ post_content: 'x' }] }, { delay: 500 }),
    );
    // settle has returned, but the reply is still 500 ms away, so the load is open.
    expect(page.state.isLoading).toBe(true);
    await app.advance(500);
    expect(page.state.isLoading).toBe(false);
  });

  it('a record without post_content gives the empty frame', async () => {
    const { page } = await openPage(ABOUT, (a) => a.reply('GET_PAGE', { page_dtl: [{}] }));
    expect(page.state.txtHtml).toBe(frame(''));
  });

  it.each<[string, unknown, { fail?: true }]>([
    ['an empty page_dtl', { page_dtl: [] }, {}],
    ['a reply without page_dtl', { post_dtl: [] }, {}],
    ['a failed request', '', { fail: true }],
    ['a body that is not JSON', 'Service Unavailable', {}],
  ])('%s keeps the title and the earlier body, with no message', async (_name, body, extra) => {
    const { app, page } = await openPage(ABOUT, (a) => {
      // The once reply serves the load on opening; getData below then meets the failing one.
      // dataArray becomes null while txtHtml keeps the first body, so the two fields need not come
      // from the same load.
      a.reply('GET_PAGE', { page_dtl: [{ post_content: '<p>first</p>' }] }, { once: true });
      a.reply('GET_PAGE', body, extra);
    });
    const first = page.state.txtHtml;
    expect(first).toContain('<p>first</p>');
    await page.getData();
    expect(page.state).toMatchObject({
      isLoading: false,
      dataArray: null,
      txtHtml: first,
      page_name: 'About Us',
    });
    expect(app.alerts.open).toEqual([]);
  });

  it('a failed first load leaves an empty body', async () => {
    const { page } = await openPage(ABOUT, (a) => a.reply('GET_PAGE', '', { fail: true }));
    expect(page.state).toMatchObject({ txtHtml: '', isLoading: false, page_name: 'About Us' });
  });

  it('missing parameters count as empty: an empty page id is still sent', async () => {
    const { app, page } = await openPage({}, (a) => a.reply('GET_PAGE', { page_dtl: [] }));
    expect(page.state).toMatchObject({ page_id: '', page_name: '', page_link: '' });
    expect(app.memory.http.urls).toContain(`${app.ctx.config.GET_PAGE}?page_id=`);
  });

  it('new parameters load the new page, and a late reply for the old one is dropped', async () => {
    const { app, page } = await openPage(ABOUT, (a) => {
      // Page 818 answers after 10 ms and page 936 after 1000, so the old reply comes in last.
      // Simply taking the latest arrival would put the old text over the new page.
      a.memory.http.reply(`${a.ctx.config.GET_PAGE}?page_id=936`, {
        body: { page_dtl: [{ post_content: 'about' }] },
        delay: 1000,
      });
      a.memory.http.reply(`${a.ctx.config.GET_PAGE}?page_id=818`, {
        body: { page_dtl: [{ post_content: 'advertise' }] },
        delay: 10,
      });
    });
    app.ctx.navigator.navigate('PageDetails', { page_id: '818', page_name: 'Advertise' });
    await app.advance(1000);
    expect(page.state).toMatchObject({ page_id: '818', page_name: 'Advertise' });
    expect(page.state.txtHtml).toContain('advertise');
    expect(page.state.txtHtml).not.toContain('about');
  });
});

describe('PageDetails share and back', () => {
  // Without a page_link the line break stays and the message ends there. Entities in the name are
  // decoded before sharing, as the third case shows.
  it.each([
    [ABOUT, 'About Us \nhttp://localhost:8080/app-home/about-us/'],
    [{ page_id: '818', page_name: 'Advertise' }, 'Advertise \n'],
    [{ page_id: '819', page_name: 'Terms &amp; Privacy' }, 'Terms & Privacy \n'],
  ])('shares the name, a blank, a line break and the address', async (params, message) => {
    const { app, page } = await openPage(params, (a) => a.reply('GET_PAGE', { page_dtl: [] }));
    await page.clickShare();
    expect(app.shares).toEqual([{ title: '', subject: 'Glenmarrow', message }]);
  });

  it('a failing share sheet is only written down', async () => {
    const { app, page } = await openPage(ABOUT, (a) => a.reply('GET_PAGE', { page_dtl: [] }));
    app.memory.share.failWith = new Error('dismissed');
    // The await is part of the check: a rejection from clickShare would fail the test before the
    // log is read.
    await page.clickShare();
    expect(app.console.lines.some((l) => l.includes('dismissed'))).toBe(true);
  });

  it('the hardware back button closes the page', async () => {
    const { app } = await openPage(ABOUT, (a) => a.reply('GET_PAGE', { page_dtl: [] }));
    expect(await app.pressBack()).toBe(true);
    expect(app.stack()).toEqual(['HomeView']);
  });
});

describe('PageDetails links', () => {
  it('a site tag link opens its list; another site opens the web view', async () => {
    const { app, page } = await openPage(ABOUT, (a) => {
      a.reply('GET_PAGE', { page_dtl: [] });
      a.reply('GET_POST_ID', { post_dtl: [{ fetch_flag: '1', post_id: '8', name: 'GAA' }] });
    });
    await page.clickUrl('http://localhost:8080/tag/gaa/');
    expect(app.stack()).toEqual(['HomeView', 'PageDetails', 'PostList']);
    // The page stays in the stack under the list, so its overlay has to be down again for a reader
    // who comes back.
    expect(page.state.isLoading).toBe(false);
    await page.clickUrl('https://www.example.org/');
    expect(app.stack()).toEqual(['HomeView', 'PageDetails', 'PostList', 'OpenWebView']);
  });
});
