/*
 * Drives the home screen through the whole app on in-memory platform services and judges it by its
 * state, the requests sent, the console lines, the alerts and the screen stack. Nearly all tests
 * begin with openHome, which scripts the service, lets the test change replies or devices, and
 * then starts the app and lets the splash run out. Time moves only when a test advances it, so
 * work that waits for a reply or for the first page to be drawn can be caught before and after it
 * happens. A reply scripted later for the same address takes the place of the earlier one.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordedRequest } from '../platform/memory/index.ts';
import { readUserRecord } from '../service/records.ts';
import { createTestApp, type TestApp, type TestAppOptions } from '../test/createTestApp.ts';
import { HomeView, UPDATE_MESSAGE, UPDATE_TITLE } from './HomeView.ts';

type Endpoint = 'GET_POST' | 'GET_ADS' | 'SAVE_TOKEN' | 'SAVE_PUSH_SUBS' | 'USER_LOGOUT';

const BANNERS = [
  { imgurl: 'https://site.example/a.png', linkurl: 'https://site.example/advertise/' },
  { imgurl: 'https://site.example/b.png', linkurl: '' },
  { imgurl: '', linkurl: 'https://festival.example.org/' },
];

/**
 * Built by the same reader the service records go through, so it has the shape of a real login.
 * Tests that need a logged-in reader place it in USER_DATA.
 */
const ALICE = readUserRecord({ user_id: '42', display_name: 'Alice', fetch_flag: '1' });

/** Page p of the home feed: posts p01..p0n with ids p*100 + i. */
function page(p: number, n = 4) {
  // The id tells the page and the place: page(2) gives 201 to 204, titled Story 2.1 to Story 2.4.
  // Posts 201 and 203 have a picture, 202 and 204 have an empty one.
  return Array.from({ length: n }, (_, i) => ({
    ID: p * 100 + i + 1,
    post_title: `Story ${p}.${i + 1}`,
    post_img: i % 2 === 0 ? `https://site.example/${p}-${i}.jpg` : '',
    is_sponsored: '',
  }));
}

function query(request: RecordedRequest): [string, string][] {
  // Gives decoded pairs in the order sent, so an assertion on them fixes the order of the
  // parameters as well as their values.
  return [...new URL(request.url).searchParams.entries()];
}

function requestsTo(app: TestApp, endpoint: Endpoint): RecordedRequest[] {
  const address = app.ctx.config[endpoint];
  // The address is compared without its query and must match in full, so an endpoint whose address
  // merely begins the same way is not counted.
  return app.requests.filter((r) => r.url.split('?')[0] === address);
}

/** The page numbers of the home feed's requests (those without a category), in order. */
function homePages(app: TestApp): string[] {
  // The Podcasts and Sport feeds use the same endpoint but send cat_id, which is how they are told
  // apart and dropped here. A request without page_no shows up as "?" and makes the comparison
  // fail visibly.
  return requestsTo(app, 'GET_POST')
    .map(query)
    .filter((pairs) => !pairs.some(([k]) => k === 'cat_id'))
    .map((pairs) => pairs.find(([k]) => k === 'page_no')?.[1] ?? '?');
}

/** A service that answers every home-screen request: two pages of posts, three banners. */
function scriptService(app: TestApp, pages = 2): void {
  app.memory.http.reply(app.ctx.config.GET_POST, (request) => {
    // The reply follows the page asked for. With the default of two pages, a request for page 3
    // gets an empty post_dtl, which is the end of the feed.
    const p = Number(new URL(request.url).searchParams.get('page_no'));
    return { body: { post_dtl: p <= pages ? page(p) : [] } };
  });
  app.reply('GET_ADS', { ads_dtl: BANNERS });
  app.reply('SAVE_TOKEN', { save_dtl: [] });
  app.reply('SAVE_PUSH_SUBS', { save_dtl: [{ fetch_flag: '1' }] });
  app.reply('USER_LOGOUT', { user_dtl: [] });
}

/** Starts the app and lets the splash hand over to the home screen. */
async function openHome(
  options: TestAppOptions = {},
  prepare?: (app: TestApp) => void,
): Promise<{ app: TestApp; home: HomeView }> {
  const app = createTestApp(options);
  scriptService(app);
  // The order matters: prepare comes after the standard replies so that its own replace them, and
  // before the start so that changed devices and USER_DATA are in place when the splash and the
  // home screen first use them.
  prepare?.(app);
  await app.start();
  await app.advance(2000);
  const home = app.top();
  if (!(home instanceof HomeView)) throw new Error(`home did not open: ${app.stack().join(',')}`);
  return { app, home };
}

describe('start-up', () => {
  it('waits for the device id, loads the banners and the feed, and once the first page is drawn checks the version, the token and the default topics', async () => {
    const trace: string[] = [];
    // Holds the resolver of the pending device id. The promise stays open until the test calls
    // giveId, which stops the start-up at that point; the empty function stands in until
    // getUniqueId is called.
    let giveId: (id: string) => void = () => undefined;
    const { app, home } = await openHome({}, (app) => {
      const { device, storeVersion, messaging, http, store } = app.memory;
      device.getUniqueId = () => new Promise<string>((resolve) => (giveId = resolve));
      // The replaced methods note their name in the trace and then call the original, bound to its
      // own object, so the app behaves as usual while the order of calls is recorded.
      const lookup = storeVersion.lookup.bind(storeVersion);
      storeVersion.lookup = () => (trace.push('versionCheck'), lookup());
      const ask = messaging.requestPermission.bind(messaging);
      messaging.requestPermission = () => (trace.push('permission'), ask());
      const get = http.get.bind(http);
      http.get = (url, headers) => {
        // A request is noted by its path after /wp-json/v1/, without the query, or by its whole
        // address if it has no such part.
        trace.push(url.split('?')[0]?.split('/wp-json/v1/')[1] ?? url);
        return get(url, headers);
      };
      const read = store.getItem.bind(store);
      store.getItem = (key) => (trace.push(`read ${key}`), read(key));
    });
    // The splash read its keys; nothing of the home screen has started before the id.
    const beforeId = trace.filter((t) => !t.startsWith('read logout_flag') && t !== 'read user_id');
    expect(beforeId).toEqual([]);
    expect(home.state.device_id).toBe('');

    giveId('device-abc');
    await app.settle();
    expect(home.state.device_id).toBe('device-abc');
    const [adsPath, postPath, pushPath] = [
      app.ctx.config.GET_ADS,
      app.ctx.config.GET_POST,
      app.ctx.config.SAVE_PUSH_SUBS,
    ].map((a) => a.split('/wp-json/v1/')[1]);
    // Cuts off the splash's entries by starting at the banner request. It is a function because
    // the trace keeps growing, and each call must look at it afresh.
    const homeTrace = () => trace.slice(trace.indexOf(adsPath!));
    // The first page's reply is in; the housekeeping waits for it to be drawn.
    expect(home.state.postListArray).not.toHaveLength(0);
    expect(homeTrace()).toEqual([adsPath, postPath]);
    await app.advance(0);
    // The first five entries have a fixed order: banners, posts, version, permission, stored
    // topics flag. What follows depends on replies that overlap, so the all-topics save is only
    // checked for being present.
    expect(homeTrace().slice(0, 5)).toEqual([
      adsPath,
      postPath,
      'versionCheck',
      'permission',
      'read noti_default_flag',
    ]);
    expect(homeTrace()).toContain(pushPath);
    // Of these, only the all-topics save writes its address to the console.
    expect(app.console.lines.filter((line) => line.includes('/wp-json/'))).toEqual([
      expect.stringMatching(/^savePushSetting ==> .*pushsubs/),
    ]);
    expect(query(requestsTo(app, 'SAVE_PUSH_SUBS')[0]!)).toEqual([
      ['device_id', 'device-abc'],
      ['flag', 'all'],
    ]);
  });

  it('a first page that throws is written down, and the housekeeping still runs', async () => {
    // The spy sits on the prototype because the screen does not exist yet; the navigator creates
    // it during openHome. Only the first call rejects, later ones reach the real getData.
    const getData = vi
      .spyOn(HomeView.prototype, 'getData')
      .mockRejectedValueOnce(new Error('broken page'));
    try {
      const { app } = await openHome();
      await app.advance(0);
      expect(app.console.linesFor('getData')).toEqual(['getData ==> Error: broken page']);
      expect(app.memory.storeVersion.lookups).toBe(1);
      expect(requestsTo(app, 'SAVE_TOKEN')).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, since the prototype is shared with the tests that
      // follow.
      getData.mockRestore();
    }
  });

  it('new parameters before the device id is in add nothing to the start-up loads', async () => {
    let giveId: (id: string) => void = () => undefined;
    const { app } = await openHome({}, (app) => {
      app.memory.device.getUniqueId = () => new Promise<string>((resolve) => (giveId = resolve));
    });
    // HomeView is already on the stack, so this hands it new parameters instead of opening a
    // second one. At this moment the start-up is still waiting for the device id, and the reload
    // must not run ahead of it or be added to it afterwards.
    app.ctx.navigator.navigate('HomeView', { transition: 'default' });
    await app.settle();
    expect(homePages(app)).toEqual([]);
    giveId('device-abc');
    await app.advance(0);
    expect(homePages(app)).toEqual(['1']);
    expect(requestsTo(app, 'GET_ADS')).toHaveLength(1);
    expect(query(requestsTo(app, 'SAVE_TOKEN')[0]!)[0]).toEqual(['device_id', 'device-abc']);
  });

  it('keeps one back-button registration for the home screen', async () => {
    const app = createTestApp();
    scriptService(app);
    await app.start();
    // Counted after the start but before the splash ends, so the difference belongs to the change
    // to the home screen.
    const before = app.memory.backButton.handlerCount;
    await app.advance(2000);
    // The splash's own handler (if any) stays; the home screen adds exactly one.
    expect(app.memory.backButton.handlerCount - before).toBe(1);
  });

  it('loads the banners and page 1 of the feed', async () => {
    const { app, home } = await openHome();
    // The banners are kept in two places, the state of this screen and the app-wide
    // AD_BANNER_DATA. A good reply fills both; the banner tests below show where they part.
    expect(home.state.adBannerData).toEqual(BANNERS);
    expect(app.ctx.state.AD_BANNER_DATA).toEqual(BANNERS);
    expect(home.state.postListArray.map((p) => p.ID)).toEqual([101, 102, 103, 104]);
    expect(home.state.isLoading).toBe(false);
    expect(homePages(app)).toEqual(['1']);
  });

  it('a device id that cannot be read still loads the feed, writes a line, and saves no token', async () => {
    const { app, home } = await openHome({}, (app) => {
      app.memory.device.getUniqueId = () => Promise.reject(new Error('no id'));
    });
    expect(home.state.postListArray).toHaveLength(4);
    expect(app.console.linesFor('getUniqueId')).toEqual(['getUniqueId ==> Error: no id']);
    expect(requestsTo(app, 'SAVE_TOKEN')).toEqual([]);
    // An empty device id signs nothing up either.
    expect(requestsTo(app, 'SAVE_PUSH_SUBS')).toEqual([]);
  });
});

describe('default push topics', () => {
  // Only the exact stored text 1 holds the request back. An empty text, "0", and a 1 that was
  // stored with its quotation marks all count as not set, so the topics are asked for again.
  it.each<[string, Record<string, string>, number]>([
    ['never set', {}, 1],
    ['stored "1"', { noti_default_flag: '1' }, 0],
    ['stored ""', { noti_default_flag: '' }, 1],
    ['stored "0"', { noti_default_flag: '0' }, 1],
    ['stored as the text "\\"1\\""', { noti_default_flag: '"1"' }, 1],
  ])('%s (%j): %d all-topics request(s)', async (_case, store, count) => {
    const { app } = await openHome({ store });
    expect(requestsTo(app, 'SAVE_PUSH_SUBS')).toHaveLength(count);
  });

  // The flag is stored only after a confirmed reply, given as text or as a number. In the other
  // rows the key stays absent (null), and by the table above an absent key makes the next start
  // send the request again.
  it.each<[string, unknown, string | null]>([
    ['confirmed', { save_dtl: [{ fetch_flag: '1' }] }, '1'],
    ['confirmed as a number', { save_dtl: [{ fetch_flag: 1 }] }, '1'],
    ['refused', { save_dtl: [{ fetch_flag: '0', title: 'No', message: 'no' }] }, null],
    ['empty', { save_dtl: [] }, null],
    ['not JSON', '<html>', null],
  ])('a %s reply %j leaves noti_default_flag %j', async (_case, reply, stored) => {
    const { app } = await openHome({}, (app) => app.reply('SAVE_PUSH_SUBS', reply));
    // The reply and the store write go on after openHome returns, so the test waits for them
    // before it looks at the store.
    await app.ctx.webFunctions.idle();
    expect(app.store.peek('noti_default_flag')).toBe(stored);
  });

  // The default topics belong to the start-up alone, unlike the token, which is saved again on new
  // parameters.
  it('is not sent again on new parameters', async () => {
    const { app } = await openHome();
    app.ctx.navigator.navigate('HomeView', { transition: 'default' });
    await app.settle();
    expect(requestsTo(app, 'SAVE_PUSH_SUBS')).toHaveLength(1);
  });
});

describe('push permission and token', () => {
  it('a logged-out reader: the token is saved with the device id alone', async () => {
    const { app } = await openHome({
      device: { uniqueId: 'dev-1' },
      messaging: { token: 'tok-1' },
    });
    expect(requestsTo(app, 'SAVE_TOKEN').map(query)).toEqual([
      [
        ['device_id', 'dev-1'],
        ['fb_token', 'tok-1'],
      ],
    ]);
  });

  it('a logged-in reader: the token is saved with the user id third', async () => {
    const { app } = await openHome(
      { device: { uniqueId: 'dev-1' }, messaging: { token: 'tok-1' } },
      (app) => {
        // Set before the start, because the token request reads the login at the moment it is
        // sent.
        app.ctx.state.USER_DATA = ALICE;
      },
    );
    expect(requestsTo(app, 'SAVE_TOKEN').map(query)).toEqual([
      [
        ['device_id', 'dev-1'],
        ['fb_token', 'tok-1'],
        ['user_id', '42'],
      ],
    ]);
  });

  it('asks for permission, registers, then reads the token; a refusal is not examined', async () => {
    const { app } = await openHome({ messaging: { permission: false } });
    const { messaging } = app.memory;
    // With permission refused, all three steps still run once and the token is saved: the answer
    // to the permission request does not decide anything.
    expect([
      messaging.permissionRequests,
      messaging.registrations,
      messaging.tokenRequests,
    ]).toEqual([1, 1, 1]);
    expect(requestsTo(app, 'SAVE_TOKEN')).toHaveLength(1);
  });

  it('no token: nothing is saved', async () => {
    const { app } = await openHome({ messaging: { token: '' } });
    expect(requestsTo(app, 'SAVE_TOKEN')).toEqual([]);
  });

  // The three steps run in a chain, so whichever one rejects, no token is saved. The failure stays
  // within the check: one console line, no alert, and the feed still has its four posts.
  it.each<['requestPermission' | 'registerForRemoteMessages' | 'getToken']>([
    ['requestPermission'],
    ['registerForRemoteMessages'],
    ['getToken'],
  ])('%s failing ends the check with a diagnostic line and no message', async (step) => {
    const { app, home } = await openHome({}, (app) => {
      const refuse = (): Promise<never> => Promise.reject(new Error(`${step} refused`));
      // Replaces the method named by the row on this app's messaging object.
      Object.assign(app.memory.messaging, { [step]: refuse });
    });
    expect(requestsTo(app, 'SAVE_TOKEN')).toEqual([]);
    expect(app.console.linesFor('permissionCheck')).toEqual([
      `permissionCheck ==> Error: ${step} refused`,
    ]);
    expect(app.alerts.shown).toEqual([]);
    expect(home.state.postListArray).toHaveLength(4);
  });

  it('runs again on new parameters, with the login as it is then', async () => {
    const { app } = await openHome();
    app.ctx.state.USER_DATA = ALICE;
    app.ctx.navigator.navigate('HomeView', { transition: 'default' });
    await app.advance(0);
    const saves = requestsTo(app, 'SAVE_TOKEN').map(query);
    // The first save was made logged out and has two pairs, the device id and the token. The
    // second has three, because USER_DATA was filled in between and the user id is now added.
    expect(saves.map((pairs) => pairs.length)).toEqual([2, 3]);
  });
});

describe('update check', () => {
  // The parts are compared as numbers: 1.10.0 is newer than 1.9.9 because 10 is greater than 9,
  // though as text it would sort first. A missing part counts as zero, so 1.4 equals 1.4.0. An
  // empty, absent or unreadable latest version shows no alert.
  it.each<[string, string | undefined, boolean]>([
    ['1.9.9', '1.10.0', true],
    ['1.0.0', '1.0.1', true],
    ['1.10.0', '1.9.9', false],
    ['1.4.2', '1.4.2', false],
    ['1.4', '1.4.0', false],
    ['1.0.0', '', false],
    ['1.0.0', undefined, false],
    ['1.0.0', 'soon', false],
  ])('installed %j, latest %j: alert %s', async (currentVersion, latestVersion, shown) => {
    // For the row without a latest version the property is left out altogether, instead of being
    // present with the value undefined.
    const storeVersion =
      latestVersion === undefined
        ? { currentVersion, storeUrl: 'https://store.example/app' }
        : { currentVersion, latestVersion, storeUrl: 'https://store.example/app' };
    const { app } = await openHome({}, (app) => {
      app.memory.storeVersion.info = storeVersion;
    });
    const alerts = app.alerts.shown.filter((a) => a.title === UPDATE_TITLE);
    expect(alerts).toHaveLength(shown ? 1 : 0);
  });

  it('"Update" opens the store page outside the app; the feed goes on meanwhile', async () => {
    const { app, home } = await openHome({
      storeVersion: {
        currentVersion: '1.0.0',
        latestVersion: '2.0.0',
        storeUrl: 'https://store.example/app',
      },
    });
    const alert = app.alerts.last;
    expect(alert).toMatchObject({
      title: 'Update Available',
      message: UPDATE_MESSAGE,
      options: { cancelable: false },
    });
    expect(alert?.buttons.map((b) => b.text)).toEqual(['Update']);
    // The alert has not been answered yet, and the first page is already in: the update check does
    // not hold up the feed.
    expect(home.state.postListArray).toHaveLength(4);
    app.alerts.press('Update');
    expect(app.memory.linking.opened).toEqual(['https://store.example/app']);
  });

  it('a failed lookup shows nothing and writes a line', async () => {
    const { app } = await openHome({}, (app) => {
      app.memory.storeVersion.failWith = new Error('store down');
    });
    expect(app.alerts.shown).toEqual([]);
    expect(app.console.linesFor('versionCheck')).toEqual(['versionCheck ==> Error: store down']);
  });
});

describe('banners', () => {
  it.each<[string, Parameters<TestApp['reply']>[2]]>([
    ['a slow first page', { delay: 300 }],
    ['a failing first page', { delay: 300, fail: true }],
  ])(
    'at start-up, with %s, the banners are taken in once the first page is drawn',
    async (_case, feed) => {
      const { app, home } = await openHome({}, (app) => {
        // Takes the place of the standard posts reply, so page 1 arrives, or fails, 300 ms after
        // it is asked for.
        app.reply('GET_POST', { post_dtl: page(1) }, feed);
      });
      // Their request went out first and its reply is in; the strip keeps its space meanwhile.
      expect(requestsTo(app, 'GET_ADS')).toHaveLength(1);
      await app.settle();
      expect(home.state.adBannerData).toEqual([]);
      expect(home.state.isLoading).toBe(true);
      // The home screen sends its request just as openHome's 2000 ms run out, so after another 299
      // ms the reply is still due and one more millisecond brings it. A failed page releases the
      // waiting banners just as a good one does.
      await app.advance(299);
      expect(home.state.adBannerData).toEqual([]);
      // Here a page is drawn as soon as it is in.
      await app.advance(1);
      expect(home.state.adBannerData).toEqual(BANNERS);
      expect(home.state.isLoading).toBe(false);
    },
  );

  it('an empty reply empties the strip and keeps the shared banners', async () => {
    const { app, home } = await openHome();
    // Scripted after the start, so the banners from the start-up are already in both places. The
    // empty reply then clears the screen's copy and leaves the shared one.
    app.reply('GET_ADS', { ads_dtl: [] });
    await home.getAdBanner();
    expect(home.state.adBannerData).toEqual([]);
    expect(app.ctx.state.AD_BANNER_DATA).toEqual(BANNERS);
    expect(home.state.isLoading).toBe(false);
  });

  // Failures end like an empty reply: the strip is emptied, the shared banners stay from the
  // earlier load, and the busy flag is cleared so that the overlay cannot stay up.
  it.each<[string, Parameters<TestApp['reply']>[1], Parameters<TestApp['reply']>[2]]>([
    ['a network failure', '', { fail: true }],
    ['a body that is not JSON', '<html>oops</html>', {}],
    ['no ads_dtl array', { ads: BANNERS }, {}],
    ['an HTTP 500', { error: 'x' }, { status: 500 }],
  ])('%s empties the strip and clears isLoading', async (_case, body, options) => {
    const { app, home } = await openHome();
    app.reply('GET_ADS', body, options);
    await home.getAdBanner();
    expect(home.state.adBannerData).toEqual([]);
    expect(app.ctx.state.AD_BANNER_DATA).toEqual(BANNERS);
    expect(home.state.isLoading).toBe(false);
  });

  it('shows the busy overlay while the banners load', async () => {
    const { app, home } = await openHome();
    app.reply('GET_ADS', { ads_dtl: BANNERS }, { delay: 500 });
    // Not awaited at first, so that the busy flag can be read while the reply is still 500 ms
    // away.
    const loading = home.getAdBanner();
    expect(home.state.isLoading).toBe(true);
    await app.advance(500);
    await loading;
    expect(home.state.isLoading).toBe(false);
  });

  it('records with missing or wrong-typed fields read as empty texts', async () => {
    const { home } = await openHome({}, (app) =>
      app.reply('GET_ADS', {
        ads_dtl: [{ imgurl: 7, linkurl: null }, { title: 'only a title' }, 'not a record', {}],
      }),
    );
    // Four entries come in and three records go out. The bare text is left out, while an object
    // without usable fields stays as a banner with an empty picture and an empty link; the number
    // 7 and null read as empty too.
    expect(home.state.adBannerData).toEqual([
      { imgurl: '', linkurl: '' },
      { imgurl: '', linkurl: '' },
      { imgurl: '', linkurl: '' },
    ]);
  });

  it.each<[string, { imgurl: string; linkurl: string }, string[]]>([
    ['with a link', BANNERS[0]!, ['https://site.example/advertise/']],
    ['without a link', BANNERS[1]!, []],
  ])('a banner %s: opened outside the app %j', async (_case, banner, opened) => {
    const { app, home } = await openHome();
    // An empty linkurl opens nothing, so a tap on such a banner has no effect.
    home.openAd(banner);
    await app.settle();
    expect(app.memory.linking.opened).toEqual(opened);
  });
});

describe('the feed', () => {
  it('the fifth row after two pages navigates to its post with every loaded id', async () => {
    const { app, home } = await openHome();
    // A gesture allows one further page, so it has to be started before the end of the list is
    // reported.
    home.startGesture();
    await home.handleEnd();
    expect(homePages(app)).toEqual(['1', '2']);
    // Index 4 is the first post of page 2, since page 1 fills indexes 0 to 3.
    const fifth = home.state.postListArray[4]!;
    expect(fifth.ID).toBe(201);
    home.openPostDetails(fifth);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    expect(app.top().entry.params).toEqual({
      post_id: 201,
      postIdsArr: [101, 102, 103, 104, 201, 202, 203, 204],
      transition: 'default',
    });
  });

  it('opening a post navigates: a post screen already open takes the new post', async () => {
    const { app, home } = await openHome();
    // Puts a PostDetails screen on the stack first. The home screen navigates, so that screen is
    // reused and the stack keeps three entries; a feed pushes instead and would add a fourth.
    await app.openPost(999);
    home.openPostDetails(home.state.postListArray[1]!);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'PostDetails']);
    expect(app.top().entry.params['post_id']).toBe(102);
  });

  it('one gesture asks for one page; the next gesture for the next', async () => {
    // Five pages, so that a third one has posts to give.
    const { app, home } = await openHome({}, (app) => scriptService(app, 5));
    home.startGesture();
    // The list can report its end several times during one scroll. Three reports within one
    // gesture lead to a single request for page 2.
    await Promise.all([home.handleEnd(), home.handleEnd(), home.handleEnd()]);
    expect(homePages(app)).toEqual(['1', '2']);
    home.startGesture();
    await home.handleEnd();
    expect(homePages(app)).toEqual(['1', '2', '3']);
  });

  it('pull to refresh empties the list and asks for page 1 again', async () => {
    const { app, home } = await openHome();
    home.startGesture();
    await home.handleEnd();
    // Not awaited, because the next three checks concern what happens at once: the list is
    // emptied, the pull indicator is already off, and the busy overlay takes over until page 1 is
    // in.
    const refreshing = home.refreshList();
    expect(home.state.postListArray).toEqual([]);
    expect(home.state.listRefresh).toBe(false);
    expect(home.state.isLoading).toBe(true);
    await refreshing;
    expect(homePages(app)).toEqual(['1', '2', '1']);
    expect(home.state.postListArray.map((p) => p.ID)).toEqual([101, 102, 103, 104]);
    // After two pages the offset stood at 3. The refresh starts over, so the next page is 2 again.
    expect(home.offset).toBe(2);
  });

  it('post records with missing or wrong-typed fields read as placeholders', async () => {
    const { home } = await openHome({}, (app) =>
      app.reply('GET_POST', {
        post_dtl: [{ ID: 5, post_title: 12, post_img: null, is_sponsored: ['x'] }, { ID: {} }],
      }),
    );
    // The numeric ID 5 is kept, but a numeric title, a null picture and an array for is_sponsored
    // become empty texts. A record whose ID is an object is kept too, with an empty ID, and
    // post_url is filled in although neither record sent it.
    expect(home.state.postListArray).toEqual([
      { ID: 5, post_title: '', post_img: '', is_sponsored: '', post_url: '' },
      { ID: '', post_title: '', post_img: '', is_sponsored: '', post_url: '' },
    ]);
  });
});

describe('tabs and share', () => {
  // The text shared follows the tab on show, not the screen. SITE is replaced in the test by the
  // base address of this app's settings; the space before the line break belongs to the message.
  it.each<[0 | 1 | 2, string]>([
    [0, 'Home List (App) \nSITE/home-list/'],
    [1, 'Podcasts \nSITE/category/we-are-kilbrody/podcasts/'],
    [2, 'Sport \nSITE/sport/'],
  ])('share on view %d', async (view, message) => {
    const { app, home } = await openHome();
    home.changeView(view);
    await home.clickShare();
    expect(app.shares).toEqual([
      {
        title: '',
        subject: 'Glenmarrow',
        message: message.replace('SITE', app.settings.siteBaseUrl),
      },
    ]);
  });

  it('a share sheet that fails changes nothing and writes a line', async () => {
    const { app, home } = await openHome();
    app.memory.share.failWith = new Error('sheet broke');
    await home.clickShare();
    expect(app.console.linesFor('clickShare')).toHaveLength(1);
    expect(app.alerts.shown).toEqual([]);
  });

  it('Podcasts then Home asks for page 1 of the home feed again; Home on Home does nothing', async () => {
    const { app, home } = await openHome();
    // Choosing the tab already on show must not reload it, so the count of home pages stays at
    // one.
    home.changeView(0);
    await app.settle();
    expect(homePages(app)).toEqual(['1']);
    home.changeView(1);
    await app.settle();
    // The last posts request is the one the Podcasts tab sent. It carries cat_id, so homePages
    // leaves it out and the second "1" below can come only from the return to Home.
    const podcasts = requestsTo(app, 'GET_POST').map(query).slice(-1)[0];
    expect(podcasts).toEqual([
      ['page_no', '1'],
      ['cat_id', '5209,5397'],
      ['keyword', ''],
    ]);
    home.changeView(0);
    await app.settle();
    expect(homePages(app)).toEqual(['1', '1']);
    expect(home.state.showView).toBe(0);
  });

  it('new parameters run the four again and keep the tab shown', async () => {
    const { app, home } = await openHome();
    home.changeView(2);
    await app.openPost(7);
    // Read just before navigating, so that the difference of one belongs to the new parameters.
    const lookups = app.memory.storeVersion.lookups;
    // Goes back down to the HomeView already on the stack, which removes the post above it. The
    // version check, banners, feed and token then run again; page 1 of the home feed is loaded
    // although the Sport tab stays on show.
    app.ctx.navigator.navigate('HomeView', { transition: 'default' });
    await app.advance(0);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(home.state.showView).toBe(2);
    expect(app.memory.storeVersion.lookups).toBe(lookups + 1);
    expect(requestsTo(app, 'GET_ADS')).toHaveLength(2);
    expect(homePages(app)).toEqual(['1', '1']);
    expect(requestsTo(app, 'SAVE_TOKEN')).toHaveLength(2);
  });
});

describe('side menu and log-out', () => {
  it('openMenu toggles the drawer; the groups keep their state', async () => {
    const { home } = await openHome();
    home.openMenu();
    expect(home.state.openMenuDrawer).toBe(true);
    // Opened while the drawer is open, to show that closing the drawer leaves the group as it was.
    home.toggleMenuGroup('sportsMenuOpen');
    home.openMenu();
    expect(home.state).toMatchObject({ openMenuDrawer: false, sportsMenuOpen: true });
    expect(home.state.lifestyleMenuOpen).toBe(false);
  });

  it('"No" in the log-out confirmation changes nothing', async () => {
    const { app, home } = await openHome({}, (app) => (app.ctx.state.USER_DATA = ALICE));
    home.openMenu();
    home.openLoginView();
    expect(app.alerts.last).toMatchObject({
      title: 'Log out',
      message: 'Are you sure you want to log out?',
    });
    expect(app.alerts.last?.buttons.map((b) => b.text)).toEqual(['Yes', 'No']);
    app.alerts.press('No');
    await app.settle();
    // The very same object, so the login was neither cleared nor rebuilt.
    expect(app.ctx.state.USER_DATA).toBe(ALICE);
    expect(home.state.openMenuDrawer).toBe(true);
    expect(requestsTo(app, 'USER_LOGOUT')).toEqual([]);
  });

  it('"Yes": USER_DATA empties only once the logout_flag write completes, then page 1 reloads', async () => {
    const { app, home } = await openHome({}, (app) => (app.ctx.state.USER_DATA = ALICE));
    home.openMenu();
    const writesBefore = app.store.writes.length;
    const adsBefore = requestsTo(app, 'GET_ADS').length;
    // From here on the store records a write when it is issued but does not complete it until
    // release. That opens the gap between asking for the log-out and its taking effect.
    app.store.hold();
    home.openLoginView();
    app.alerts.press('Yes');
    await app.settle();
    expect(query(requestsTo(app, 'USER_LOGOUT')[0]!)).toEqual([['user_id', '42']]);
    // Both keys are written as empty texts. The scripted USER_LOGOUT reply holds an empty array,
    // and the log-out on the device goes ahead all the same.
    expect(app.store.writes.slice(writesBefore)).toEqual([
      ['user_id', ''],
      ['logout_flag', ''],
    ]);
    // The writes are issued but not done: the reader still counts as logged in.
    expect(app.ctx.functions.checkUserLogin()).toBe(true);
    expect(home.state.openMenuDrawer).toBe(true);
    expect(homePages(app)).toEqual(['1']);

    app.store.release();
    await app.settle();
    // With the writes done, the login is emptied, the menu closes and page 1 is loaded again. The
    // banners are not, unlike after a return from the login screen.
    expect(app.ctx.state.USER_DATA).toEqual({});
    expect(home.state.openMenuDrawer).toBe(false);
    expect(homePages(app)).toEqual(['1', '1']);
    expect(requestsTo(app, 'GET_ADS')).toHaveLength(adsBefore);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    expect(app.store.peek('logout_flag')).toBe('');
  });

  it('with a slow store the reader stays logged in until the logout_flag write is done', async () => {
    const { app, home } = await openHome({}, (app) => (app.ctx.state.USER_DATA = ALICE));
    app.store.delay = 100;
    const done = home.logout();
    // At 99 ms the write is still running; the hundredth completes it. The log-out must therefore
    // be done after one delay of 100 ms, not after two in a row.
    await app.advance(99);
    expect(app.ctx.functions.checkUserLogin()).toBe(true);
    await app.advance(1);
    await done;
    expect(app.ctx.functions.checkUserLogin()).toBe(false);
  });

  it('logged out: the login button closes the menu and opens the login screen with the reload callback', async () => {
    const { app, home } = await openHome();
    home.openMenu();
    home.openLoginView();
    await app.settle();
    expect(home.state.openMenuDrawer).toBe(false);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView', 'LoginView']);
    const params = app.top().entry.params;
    expect(params).toMatchObject({ callType: 'HomeView', transition: 'default' });
    // The login screen receives the home screen's own function, so calling it there reloads this
    // screen.
    expect(params['onNavigateBack']).toBe(home.handleOnNavigateBack);
  });

  it('handleOnNavigateBack reloads the banners, then page 1', async () => {
    const { app, home } = await openHome();
    // Marks where the start-up requests end, so the order checked below is that of the reload
    // alone.
    const from = app.requests.length;
    home.handleOnNavigateBack(true);
    await app.settle();
    const sent = app.requests.slice(from).map((r) => r.url.split('?')[0]);
    expect(sent).toEqual([app.ctx.config.GET_ADS, app.ctx.config.GET_POST]);
  });
});

describe('back button', () => {
  it('asks "Are you sure to exit?"; Cancel keeps the app on home, OK ends it', async () => {
    const { app } = await openHome();
    // The result true means the press was handled, so the platform does not act on it itself.
    expect(await app.pressBack()).toBe(true);
    expect(app.alerts.last).toMatchObject({
      title: 'Exit App',
      message: 'Are you sure to exit?',
      options: { cancelable: false },
    });
    app.alerts.press('Cancel');
    expect(app.memory.backButton.exited).toBe(false);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
    // The first alert was closed by Cancel, so a new press is needed to raise the question again
    // before OK can end the app.
    await app.pressBack();
    app.alerts.press('OK');
    expect(app.memory.backButton.exited).toBe(true);
  });
});
