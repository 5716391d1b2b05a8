/*
 * Drives the contact screen's controller without its view: each test opens it above the home
 * screen, fills it through its setters and sends or switches tabs. The fake app supplies the
 * service replies and records requests, alerts, shares and the navigation stack. Tests on refused
 * or failed sends copy the state before sending and compare it afterwards, so a lost field or a
 * loading flag left on would fail them.
 */
import { describe, expect, it } from 'vitest';
import {
  BROKEN_REPLIES,
  lastAlert,
  open,
  pairsOf,
  requestsTo,
  startOnHome,
  status,
} from '../accounts/accountTestKit.ts';
import { NOTIFICATION, SOMETHING_WRONG } from '../accounts/formSupport.ts';
import { CONTACT_MESSAGES, type ContactView } from './ContactView.ts';

/**
 * Values that pass every check, so a test overrides just the field it is about.
 */
const FILLED = {
  name: 'Máire Ní Bhriain',
  email: 'maire@glenmarrow.example',
  subject: 'Road closure',
  message: 'The Kilbrody road is closed at the bridge.',
};

async function openContact(env?: Record<string, string>) {
  // The env settings are handed over before the app starts, because the screen reads its texts
  // from the app's settings.
  const { app } = await startOnHome(env === undefined ? {} : { env });
  const contact = await open(app, 'ContactView');
  return { app, contact };
}

function fill(contact: ContactView, fields: Partial<typeof FILLED> = {}): void {
  const values = { ...FILLED, ...fields };
  contact.setName(values.name);
  contact.setEmail(values.email);
  contact.setSubject(values.subject);
  contact.setMessage(values.message);
}

/**
 * The stack from the bottom up while the contact screen is on top.
 */
const ON_CONTACT = ['SplashScreenView', 'HomeView', 'ContactView'];

describe('contact form checks, first failure wins', () => {
  // A null message marks input that passes and is sent. A name of one blank passes because it is
  // compared with the empty text untrimmed, while a trailing blank makes an e-mail invalid. With
  // both name and e-mail empty, only the name is reported.
  it.each<[string, Partial<typeof FILLED>, string | null]>([
    ['name and e-mail empty', { name: '', email: '' }, CONTACT_MESSAGES.name],
    ['name empty, e-mail valid', { name: '' }, CONTACT_MESSAGES.name],
    ['e-mail empty', { email: '' }, CONTACT_MESSAGES.email],
    [
      'e-mail with a trailing blank',
      { email: 'maire@glenmarrow.example ' },
      CONTACT_MESSAGES.email,
    ],
    [
      'e-mail with a one-letter last label',
      { email: 'maire@glenmarrow.e' },
      CONTACT_MESSAGES.email,
    ],
    ['a name of one blank', { name: ' ' }, null],
    ['subject and message empty', { subject: '', message: '' }, null],
  ])('%s', async (_name, fields, message) => {
    const { app, contact } = await openContact();
    // A refusal is enough here: it proves the request went out and runs no closing step.
    app.reply('SAVE_CONTACT_US', { page_dtl: [status('0', 'Not Sent', 'Later')] });
    fill(contact, fields);
    const before = { ...contact.state };
    await contact.saveContactUs();
    if (message === null) {
      expect(requestsTo(app, 'SAVE_CONTACT_US')).toHaveLength(1);
    } else {
      expect(lastAlert(app)).toEqual(['Alert', message, ['Ok']]);
      expect(requestsTo(app, 'SAVE_CONTACT_US')).toEqual([]);
      // A failed check changes nothing in the state, the loading flag included.
      expect(contact.state).toEqual(before);
    }
  });
});

describe('sending', () => {
  it('sends name, email, subject and message as typed, empty ones included', async () => {
    const { app, contact } = await openContact();
    app.reply('SAVE_CONTACT_US', { page_dtl: [status('0', 'Not Sent', 'Later')] });
    fill(contact, { name: 'Tom & Jerry <b>', subject: '', message: '50% off? #1 = "yes"' });
    await contact.saveContactUs();
    // Compares whole pairs, so the names, their order and the unescaped values are all fixed, and
    // an empty subject is still sent rather than left out.
    expect(pairsOf(requestsTo(app, 'SAVE_CONTACT_US')[0])).toEqual([
      ['name', 'Tom & Jerry <b>'],
      ['email', FILLED.email],
      ['subject', ''],
      ['message', '50% off? #1 = "yes"'],
    ]);
  });

  it('success: the service text, and "Ok" empties the form and closes the screen', async () => {
    const { app, contact } = await openContact();
    app.reply('SAVE_CONTACT_US', {
      page_dtl: [status('1', 'Thank You', 'Your message has been sent.')],
    });
    fill(contact);
    // Not awaited yet: saveContactUs sets the loading flag before its first await, so the next
    // line can already see it.
    const sending = contact.saveContactUs();
    expect(contact.state.isLoading).toBe(true);
    await sending;
    expect(lastAlert(app)).toEqual(['Thank You', 'Your message has been sent.', ['Ok']]);
    expect(contact.state.isLoading).toBe(false);
    // The reply alone does not close the screen; that waits for "Ok".
    expect(app.stack()).toEqual(ON_CONTACT);
    let fieldsWhenClosing: unknown;
    // Binding keeps the controller as "this" for the original method, which needs it to close the
    // tabs.
    const closed = contact.closed.bind(contact);
    // Replaces closed on this one instance to record the fields at the moment of closing. Checking
    // them after the press could not show that the form was emptied before the screen went away.
    contact.closed = () => {
      const { txtname, txtemail, txtSubject, txtmessage } = contact.state;
      fieldsWhenClosing = [txtname, txtemail, txtSubject, txtmessage];
      closed();
    };
    app.alerts.press('Ok');
    expect(fieldsWhenClosing).toEqual(['', '', '', '']);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('a refusal shows its text and leaves every field as typed', async () => {
    const { app, contact } = await openContact();
    app.reply('SAVE_CONTACT_US', { page_dtl: [status('0', 'Not Sent', 'Please try later.')] });
    fill(contact);
    const before = { ...contact.state };
    await contact.saveContactUs();
    // "Ok" on a refusal has no action attached, so the screen stays and the text can be sent
    // again.
    app.alerts.press('Ok');
    expect(lastAlert(app)).toEqual(['Not Sent', 'Please try later.', ['Ok']]);
    expect(contact.state).toEqual(before);
    expect(app.stack()).toEqual(ON_CONTACT);
  });

  it.each(BROKEN_REPLIES('page_dtl'))(
    '%s: "Something went wrong", every field kept',
    async (_name, body, options) => {
      const { app, contact } = await openContact();
      app.reply('SAVE_CONTACT_US', body, options);
      fill(contact);
      const before = { ...contact.state };
      await contact.saveContactUs();
      expect(lastAlert(app)).toEqual([NOTIFICATION, SOMETHING_WRONG, ['Ok']]);
      expect(contact.state).toEqual(before);
      // Each broken reply leaves exactly one diagnostic line beside the general alert.
      expect(app.console.linesFor('saveContactUs')).toHaveLength(1);
    },
  );

  it('a second tap on "SEND" while sending sends one message', async () => {
    const { app, contact } = await openContact();
    app.reply('SAVE_CONTACT_US', { page_dtl: [status('1', 'Sent', 'Sent')] }, { delay: 400 });
    fill(contact);
    // Both calls start before either is awaited. The first marks itself as sending before it
    // waits, so the second returns at once without a request.
    const taps = [contact.saveContactUs(), contact.saveContactUs()];
    await app.advance(400);
    await Promise.all(taps);
    expect(requestsTo(app, 'SAVE_CONTACT_US')).toHaveLength(1);
  });
});

describe('lifecycle, tabs and texts', () => {
  it('new parameters empty the form, show it again and hide the overlay', async () => {
    const { app, contact } = await openContact();
    app.reply('GET_POST', { post_dtl: [] });
    fill(contact);
    // Opens a Sport feed over the filled form, so the reset has both an overlay and typed text to
    // clear.
    contact.changeView(2);
    expect(contact.tabs.feed).not.toBeNull();
    // Opening the screen again while it is on top reaches the same controller through newParams,
    // which is why the old reference is checked afterwards.
    await open(app, 'ContactView', { transition: 'default' });
    expect(contact.state).toEqual({
      isLoading: false,
      showView: 0,
      txtname: '',
      txtemail: '',
      txtSubject: '',
      txtmessage: '',
    });
    expect(contact.tabs.feed).toBeNull();
  });

  it('with Sport shown: title "Sport", share "Sport \\n", Home leaves for the home screen', async () => {
    const { app, contact } = await openContact();
    app.reply('GET_POST', { post_dtl: [] });
    expect(contact.title).toBe('Contact Us');
    await contact.clickShare();
    contact.changeView(2);
    expect(contact.title).toBe('Sport');
    await contact.clickShare();
    const base = app.settings.siteBaseUrl;
    // The first share uses the screen's own message, the second the feed's, whose path replaces
    // the final slash.
    expect(app.shares.map((s) => s.message)).toEqual([
      `Glenmarrow \n${base}/`,
      `Sport \n${base}/sport/`,
    ]);
    contact.changeView(0);
    expect(app.stack()).toEqual(['SplashScreenView', 'HomeView']);
  });

  it('the contact details and about texts are the build-time settings', async () => {
    // Both texts must come through word for word, with no trimming or formatting.
    const { contact } = await openContact({
      GLENMARROW_CONTACT_DETAILS: 'Main Street, Kilbrody. Tel 01 234 5678. news@example.ie',
      GLENMARROW_ABOUT_TEXT: 'A county paper for the county, at home and abroad.',
    });
    expect(contact.contactDetails).toBe('Main Street, Kilbrody. Tel 01 234 5678. news@example.ie');
    expect(contact.aboutText).toBe('A county paper for the county, at home and abroad.');
  });
});
