/*
 * Runs the push topic settings screen inside a scripted app and checks what the switches show
 * after the topics read, what each move sends, and how the tabs, title and share text follow each
 * other. Most cases start from openSettings, which scripts the replies and waits for the first
 * read; cases about the device id or a late reply do that setup themselves, because they must step
 * in before the read ends. Switch positions are compared as boolean lists in row order, and
 * requests as lists of key and value pairs.
 */
import { describe, expect, it } from 'vitest';
import { open, pairsOf, requestsTo, startOnHome } from '../accounts/accountTestKit.ts';
import { TOPIC_NAMES } from '../service/records.ts';
import { TOPICS, type SwitchField } from './SettingsView.ts';

const DEVICE = 'device-7f3a';

/**
 * The replies are scripted before the screen opens, because opening starts the chain of device id,
 * then topics read; settle lets that chain finish. The options apply to the read alone, so a test
 * can make it fail while writes still succeed.
 */
async function openSettings(topicsReply: unknown = { push_dtl: [] }, options = {}) {
  const { app } = await startOnHome({ device: { uniqueId: DEVICE } });
  app.reply('GET_PUSH_SUBS', topicsReply, options);
  app.reply('SAVE_PUSH_SUBS', { save_dtl: [] });
  const settings = await open(app, 'SettingsView');
  await app.settle();
  return { app, settings };
}

/**
 * Lists the positions in TOPICS order, so place 0 is Sports, 4 is Death Notices and 7 is Property
 * in the expected arrays.
 */
function positions(state: Readonly<Record<SwitchField, boolean>>): boolean[] {
  return TOPICS.map((topic) => state[topic.field]);
}

/** One-topic writes only (the home screen's all-topics save goes to the same endpoint). */
function savesOf(app: Awaited<ReturnType<typeof openSettings>>['app']) {
  // The col_name pair tells a one-topic write apart. Pairs keep their order, so the comparisons
  // below also fix the order of the fields.
  return requestsTo(app, 'SAVE_PUSH_SUBS')
    .map(pairsOf)
    .filter((pairs) => pairs.some(([key]) => key === 'col_name'));
}

describe('topics', () => {
  it('the rows name the service topics in order', () => {
    // Order counts in this comparison. The expected boolean arrays and the numeric indexes used in
    // this suite depend on it.
    expect(TOPICS.map((t) => t.key)).toEqual([...TOPIC_NAMES]);
    expect(TOPICS.map((t) => t.label)).toEqual([
      'Sports',
      'News',
      'Lifestyle',
      'Jobs',
      'Death Notices',
      'We Are Kilbrody',
      'Columnists/Editorial',
      'Property',
    ]);
  });
});

describe('reading the switches on opening', () => {
  it('asks with the device id alone', async () => {
    const { app, settings } = await openSettings();
    expect(settings.state.device_id).toBe(DEVICE);
    // The nested lists prove two things at once: one read was sent, and it carried a single field.
    expect(requestsTo(app, 'GET_PUSH_SUBS').map(pairsOf)).toEqual([[['device_id', DEVICE]]]);
  });

  // Each row holds a name, the reply to the read and the expected positions. The text "1" and the
  // number 1 turn a switch on, while true, "yes", " 1" and "01" leave it off. In the second row i
  // === 3 is jobs, the one topic sent as a number.
  it.each<[string, unknown, boolean[]]>([
    [
      'only news "1", the rest "0" or missing',
      { push_dtl: [{ news: '1', sports: '0', jobs: '' }] },
      [false, true, false, false, false, false, false, false],
    ],
    [
      'every topic on, one as the number 1',
      { push_dtl: [Object.fromEntries(TOPIC_NAMES.map((n, i) => [n, i === 3 ? 1 : '1']))] },
      [true, true, true, true, true, true, true, true],
    ],
    [
      'values that only look like yes',
      { push_dtl: [{ sports: 'true', news: 'yes', lifestyle: ' 1', jobs: true, property: '01' }] },
      [false, false, false, false, false, false, false, false],
    ],
    [
      'fetch_flag "0" is not consulted',
      { push_dtl: [{ fetch_flag: '0', death_notices: '1', property: '1' }] },
      [false, false, false, false, true, false, false, true],
    ],
    [
      'an empty push_dtl',
      { push_dtl: [] },
      [false, false, false, false, false, false, false, false],
    ],
    ['a body that is not JSON', 'oops', [false, false, false, false, false, false, false, false]],
  ])('%s', async (_name, reply, expected) => {
    const { app, settings } = await openSettings(reply);
    expect(positions(settings.state)).toEqual(expected);
    expect(settings.state.isLoading).toBe(false);
    // Holds for the unreadable body too: it ends with the switches off and no alert.
    expect(app.alerts.shown).toEqual([]);
  });

  it('a failed read is silent for the reader and writes a diagnostic line', async () => {
    const { app, settings } = await openSettings('', { fail: true });
    // The switches started off and a failed read leaves them untouched, so they are still off
    // here.
    expect(positions(settings.state).every((on) => !on)).toBe(true);
    expect(app.alerts.shown).toEqual([]);
    expect(app.console.linesFor('getPushSetting')).toHaveLength(1);
  });

  it('no device id: a diagnostic line, no read, every switch off', async () => {
    const { app } = await startOnHome({ device: { uniqueId: DEVICE } });
    // Replaced once home is up, so just the calls made from here on are rejected. loadDeviceId
    // logs the error and returns before it reaches the topics read.
    app.memory.device.getUniqueId = () => Promise.reject(new Error('no id'));
    const settings = await open(app, 'SettingsView');
    await app.settle();
    expect(requestsTo(app, 'GET_PUSH_SUBS')).toEqual([]);
    expect(app.console.linesFor('getUniqueId')).toEqual(['getUniqueId ==> error Error: no id']);
    expect(positions(settings.state).every((on) => !on)).toBe(true);
  });

  it('closed before the device id arrives: no read is sent', async () => {
    const { app } = await startOnHome({ device: { uniqueId: DEVICE } });
    let answer: (id: string) => void = () => {};
    // Keeps the promise's resolve function in answer, so the test decides when the id arrives.
    app.memory.device.getUniqueId = () => new Promise((resolve) => (answer = resolve));
    await open(app, 'SettingsView');
    // Closing has to come before answer: loadDeviceId checks whether the screen is disposed right
    // after its wait for the id, and stops there.
    await app.pressBack();
    answer(DEVICE);
    await app.settle();
    expect(requestsTo(app, 'GET_PUSH_SUBS')).toEqual([]);
  });

  it('a read that arrives after a move overwrites all eight switches', async () => {
    const { app } = await startOnHome({ device: { uniqueId: DEVICE } });
    app.reply('GET_PUSH_SUBS', { push_dtl: [{ news: '1' }] }, { delay: 500 });
    app.reply('SAVE_PUSH_SUBS', { save_dtl: [] });
    const settings = await open(app, 'SettingsView');
    // Moved while the read is still waiting out its 500 ms. The reply names news alone, but
    // switchesFrom builds a value for each topic, so Sports falls back to off when it lands.
    settings.changeSwitchValue(0, true);
    expect(settings.state.sportsSW).toBe(true);
    await app.advance(500);
    expect(positions(settings.state)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('each opening starts with every switch off and reads again', async () => {
    const { app, settings } = await openSettings({ push_dtl: [{ jobs: '1' }] });
    expect(settings.state.jobsSW).toBe(true);
    await app.pressBack();
    // The second read never completes, so what is seen next is the starting state of the new
    // screen and not the reply, which would turn Jobs on.
    app.reply('GET_PUSH_SUBS', { push_dtl: [{ jobs: '1' }] }, { hang: true });
    const again = await open(app, 'SettingsView');
    expect(positions(again.state).every((on) => !on)).toBe(true);
    expect(requestsTo(app, 'GET_PUSH_SUBS')).toHaveLength(2);
  });
});

describe('moving a switch', () => {
  it.each(TOPICS.map((topic, index) => [topic.label, index, topic.key, topic.field] as const))(
    '%s sends its own key, on then off',
    async (_label, index, key, field) => {
      const { app, settings } = await openSettings();
      // No wait between the two moves: the state changes at once, before the write is answered.
      // For Death Notices the index is 4 and the writes carry death_notices with "1", then "0".
      settings.changeSwitchValue(index, true);
      expect(settings.state[field]).toBe(true);
      settings.changeSwitchValue(index, false);
      expect(settings.state[field]).toBe(false);
      await app.settle();
      expect(savesOf(app)).toEqual([
        [
          ['device_id', DEVICE],
          ['col_name', key],
          ['col_value', '1'],
        ],
        [
          ['device_id', DEVICE],
          ['col_name', key],
          ['col_value', '0'],
        ],
      ]);
    },
  );

  it('quick moves send one request each, in order, and nothing waits', async () => {
    const { app, settings } = await openSettings();
    // The virtual clock is not advanced after this, so the first write is still unanswered when
    // the other two go out. A queue that waited for replies would show one request here instead of
    // three.
    app.reply('SAVE_PUSH_SUBS', '', { delay: 1000 });
    settings.changeSwitchValue(4, true);
    settings.changeSwitchValue(1, true);
    settings.changeSwitchValue(4, false);
    expect(settings.state).toMatchObject({ deathNoticesSW: false, newsSW: true });
    // Drops the leading device_id pair and keeps the values, leaving topic key and new value for
    // each write.
    expect(savesOf(app).map((pairs) => pairs.slice(1).map(([, v]) => v))).toEqual([
      ['death_notices', '1'],
      ['news', '1'],
      ['death_notices', '0'],
    ]);
  });

  it('a failing write shows nothing, keeps the new position and writes a diagnostic line', async () => {
    const { app, settings } = await openSettings();
    app.reply('SAVE_PUSH_SUBS', '', { fail: 'connection reset' });
    settings.changeSwitchValue(7, true);
    await app.settle();
    // The position is set before the write and is not rolled back when the write fails, so the
    // screen can differ from what the service holds.
    expect(settings.state.propertySW).toBe(true);
    expect(app.alerts.shown).toEqual([]);
    expect(app.console.linesFor('changeSwitchValue')).toEqual([
      'changeSwitchValue ==> error Error: connection reset',
    ]);
  });

  it('an index outside the rows sends nothing', async () => {
    const { app, settings } = await openSettings();
    // The rows run from 0 to 7, so 8 and -1 both find no topic, and changeSwitchValue returns
    // before changing state or writing.
    settings.changeSwitchValue(8, true);
    settings.changeSwitchValue(-1, true);
    await app.settle();
    expect(savesOf(app)).toEqual([]);
  });
});

describe('tabs and share', () => {
  it('title and share follow the tab; a second tap on Podcasts does nothing; Home leaves', async () => {
    const { app, settings } = await openSettings();
    app.reply('GET_POST', { post_dtl: [] });
    expect(settings.title).toBe('Settings');
    await settings.clickShare();
    settings.changeView(1);
    // Kept to compare by identity: a second tap on the open tab must leave the same feed object in
    // place, not build a new one.
    const feed = settings.tabs.feed;
    expect(settings.title).toBe('Podcasts');
    await settings.clickShare();
    settings.changeView(1);
    expect(settings.tabs.feed).toBe(feed);
    settings.changeView(2);
    expect(settings.title).toBe('Sport');
    await settings.clickShare();
    const base = app.settings.siteBaseUrl;
    // Shares are listed in the order they were made: the settings tab gives the site's root, and
    // the other two give their tab's title and address.
    expect(app.shares.map((s) => [s.title, s.subject, s.message])).toEqual([
      ['', 'Glenmarrow', `Glenmarrow \n${base}/`],
      ['', 'Glenmarrow', `Podcasts \n${base}/category/we-are-kilbrody/podcasts/`],
      ['', 'Glenmarrow', `Sport \n${base}/sport/`],
    ]);
    // View 0 is Home. It takes the settings screen off the stack instead of switching the content
    // inside it.
    settings.changeView(0);
    await app.settle();
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });
});
