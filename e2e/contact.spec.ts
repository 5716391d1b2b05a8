// The contact form against the sample service: its checks, its limit, a message sent, the keyboard
// scroll, and the build-time texts.
import type { Page } from '@playwright/test';
import {
  alertDialog,
  answerAlert,
  checkAndShoot,
  devState,
  expectOnTop,
  field,
  fill,
  openFromMenu,
} from './accountHelpers.ts';
import { expect, openHome, test, topScreen, uniqueId } from './helpers.ts';

async function openContact(page: Page): Promise<void> {
  await openHome(page);
  await openFromMenu(page, 'Contact Us');
  await expectOnTop(page, 'ContactView');
}

test('checks in order, then a message sent: the alert empties the form and closes the screen', async ({
  page,
  request,
}, testInfo) => {
  await openContact(page);
  // A locator is looked up afresh at each use, so contact means whichever screen is on top at that
  // moment.
  const contact = topScreen(page);
  await expect(contact.getByRole('heading', { name: 'Contact Us', level: 2 })).toBeVisible();
  await expect(contact.getByRole('heading', { name: 'About Us' })).toBeVisible();
  await checkAndShoot(page, testInfo, 'contact');

  const send = contact.getByRole('button', { name: 'SEND', exact: true });
  // Name and email are both empty at this point, and the alert names only the name: that shows
  // which check comes first.
  await send.click();
  await expect(alertDialog(page, 'Alert')).toContainText('Please Enter Valid Name');
  await checkAndShoot(page, testInfo, 'contact-validation-alert');
  await answerAlert(page, 'Alert', 'Ok');

  // The name holds markup on purpose: it must pass the check and later arrive unchanged. The email
  // has nothing after its @, so the second check stops it.
  await fill(page, { 'Your Name (required)': '<i>Máire</i>', 'Your Email (required)': 'maire@' });
  await send.click();
  await expect(alertDialog(page, 'Alert')).toContainText('Please Enter Valid Email');
  await answerAlert(page, 'Alert', 'Ok');
  await expect(field(page, 'Your Name (required)')).toHaveValue('<i>Máire</i>');

  // The unique part lets the message be told apart from others the service already holds.
  const subject = `Road closure ${uniqueId(testInfo)}`;
  // The name is not filled again; the sent message relies on the refused attempts having kept it.
  await fill(page, {
    'Your Email (required)': 'maire@glenmarrow.example',
    Subject: subject,
    'Your Message': 'The Kilbrody road is closed at the bridge.\nDetour via Crossdrum.',
  });
  await send.click();
  // Found by role alone, so the wording of the service's answer is not tied down here.
  const answer = page.getByRole('alertdialog');
  await expect(answer).toBeVisible();
  await checkAndShoot(page, testInfo, 'contact-sent-alert');
  await answer.getByRole('button', { name: 'Ok' }).click();
  await expectOnTop(page, 'HomeView');
  const messages = (await devState(request)).contactMessages;
  // Subject and name must match in the same message, with the tags in the name neither stripped
  // nor escaped.
  expect(messages.some((m) => m['subject'] === subject && m['name'] === '<i>Máire</i>')).toBe(true);

  // Opened again, the form starts empty.
  await openFromMenu(page, 'Contact Us');
  await expectOnTop(page, 'ContactView');
  await expect(field(page, 'Your Name (required)')).toHaveValue('');
});

test('fields: keyboards, capitalisation, return keys and the 250-character limit', async ({
  page,
}) => {
  await openContact(page);
  await expect(field(page, 'Your Name (required)')).toHaveAttribute('autocapitalize', 'words');
  await expect(field(page, 'Your Email (required)')).toHaveAttribute('inputmode', 'email');
  await expect(field(page, 'Your Email (required)')).toHaveAttribute('autocapitalize', 'none');
  for (const label of [
    'Your Name (required)',
    'Your Email (required)',
    'Subject',
    'Your Message',
  ]) {
    await expect(field(page, label)).toHaveAttribute('maxlength', '250');
    await expect(field(page, label)).toHaveAttribute('enterkeyhint', 'next');
  }
  // Each Enter starts from the field the previous one focused, so the three steps prove the order
  // name, email, subject, message.
  await field(page, 'Your Name (required)').press('Enter');
  await expect(field(page, 'Your Email (required)')).toBeFocused();
  await field(page, 'Your Email (required)').press('Enter');
  await expect(field(page, 'Subject')).toBeFocused();
  await field(page, 'Subject').press('Enter');
  await expect(field(page, 'Your Message')).toBeFocused();

  const message = field(page, 'Your Message');
  await message.fill('m'.repeat(249));
  await message.press('End');
  // Typed key by key so that the limit acts as it does for a reader: 249 + 1 makes 250, and the 2
  // is dropped.
  await message.pressSequentially('12');
  await expect(message).toHaveValue(`${'m'.repeat(249)}1`);
  // The return key in the message types a line break, which the limit also counts.
  await message.fill('m'.repeat(249));
  await message.press('End');
  // The line break is the 250th character, so the z finds no room.
  await message.press('Enter');
  await message.pressSequentially('z');
  await expect(message).toHaveValue(`${'m'.repeat(249)}\n`);
});

test('the focused field rises above the on-screen keyboard and the page returns to its top when it closes', async ({
  page,
}) => {
  // A visual viewport the test controls, standing in for a phone's keyboard.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, and only in documents loaded afterwards, so this has
    // to be set up before openContact. The methods are bound because EventTarget's functions throw
    // when called on a plain object.
    const events = new EventTarget();
    const viewport = {
      width: window.innerWidth,
      height: window.innerHeight,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    // window.visualViewport is a read-only accessor, so plain assignment would not replace it.
    Object.defineProperty(window, 'visualViewport', { configurable: true, get: () => viewport });
    (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard = (height) => {
      // The height changes before resize is sent, so listeners read the new value.
      // window.innerHeight stays as it was, like a keyboard that covers the page without resizing
      // it.
      viewport.height = window.innerHeight - height;
      events.dispatchEvent(new Event('resize'));
    };
  });
  await openContact(page);
  // With a height of 844 this is 380 (379.8 rounded), which puts the keyboard's top edge at 464.
  const keyboard = Math.round((page.viewportSize()?.height ?? 844) * 0.45);
  const message = field(page, 'Your Message');
  await message.focus();
  await page.evaluate(
    (h) => (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(h),
    keyboard,
  );
  const keyboardTop = (page.viewportSize()?.height ?? 844) - keyboard;
  await expect
    .poll(async () => {
      const box = await message.boundingBox();
      // A field without a box counts as infinitely low, so the poll goes on instead of passing.
      return box === null ? Infinity : box.y + box.height;
    })
    .toBeLessThanOrEqual(keyboardTop);
  const scrolled = topScreen(page).locator('[data-keyboard-cover]');
  await expect(scrolled).not.toHaveAttribute('data-keyboard-cover', '0');
  // Shows that the field rose because this column scrolled, which also gives the return to 0 below
  // something to undo.
  expect(await scrolled.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

  await page.evaluate(() =>
    (window as unknown as { setKeyboard: (h: number) => void }).setKeyboard(0),
  );
  await expect(scrolled).toHaveAttribute('data-keyboard-cover', '0');
  // Polled, since the scroll back may finish after the cover attribute has changed.
  await expect.poll(() => scrolled.evaluate((el) => el.scrollTop)).toBe(0);
});
