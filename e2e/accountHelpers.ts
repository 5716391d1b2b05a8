// Helpers of the account, settings and contact browser tests: the side menu, form fields by their
// labels, alerts by their titles, axe, and what the sample service recorded.
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import {
  animationsAtRest as settled,
  expect,
  ORIGIN,
  saveScreen,
  screen,
  topScreen,
  uniqueId,
} from './helpers.ts';

/** The demo reader the sample service seeds (its defaults; the tests set neither setting). */
export const DEMO = { email: 'reader@glenmarrow.example', password: 'kilbrody-reader-2025' };

/** Waits until nothing animates, and nothing has for a few frames. */
export { settled };

/** Opens the home screen's side menu and returns it. */
export async function openMenu(page: Page) {
  const home = screen(page, 'HomeView');
  await expect(home).not.toHaveAttribute('inert');
  await home.getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  return menu;
}

/** A menu entry or the login button, pressed from the home screen. */
export async function openFromMenu(page: Page, label: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.getByRole('button', { name: label, exact: true }).click();
}

/** Waits for a route to be the screen in front, at rest. */
export async function expectOnTop(page: Page, route: string): Promise<void> {
  await expect(topScreen(page)).toHaveAttribute('data-route', route);
  await settled(page);
}

/** The label the menu's login button carries now, after opening the menu (then closed again). */
export async function menuLoginLabel(page: Page): Promise<string> {
  const menu = await openMenu(page);
  const button = menu.getByRole('button', { name: /^(LOGIN|LOGOUT)$/ });
  const label = (await button.textContent())?.trim() ?? '';
  await menu.getByRole('button', { name: 'Close menu' }).click();
  await expect(menu).toBeHidden();
  return label;
}

export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/** Presses a button of the alert with this title and waits for the alert to go. */
export async function answerAlert(page: Page, title: string, button: string): Promise<void> {
  const alert = alertDialog(page, title);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await expect(alert).toBeHidden();
}

/** A text field of the screen in front, by its label. */
export function field(page: Page, label: string) {
  return topScreen(page).getByLabel(label, { exact: true });
}

export async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [label, value] of Object.entries(values)) await field(page, label).fill(value);
}

/** Serious and critical axe findings on the page as it stands. */
export async function axeViolations(page: Page) {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => n.target.join(' ')) }));
}

/** Checks the page with axe and saves a screenshot of it. */
export async function checkAndShoot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page);
  expect(await axeViolations(page), `axe on ${name}`).toEqual([]);
  await saveScreen(page, testInfo, name);
}

export interface DevState {
  listMembers: Array<Record<string, unknown>>;
  accounts: Array<Record<string, unknown>>;
  contactMessages: Array<Record<string, unknown>>;
  passwordResets: Array<Record<string, unknown>>;
}

export async function devState(request: APIRequestContext): Promise<DevState> {
  const reply = await request.get(`${ORIGIN}/dev/api/state`);
  expect(reply.ok(), `dev/api/state answered ${reply.status()}`).toBe(true);
  return (await reply.json()) as DevState;
}

/** True when a record of the service's lists names this e-mail address in any field. */
export function mentions(records: Array<Record<string, unknown>>, email: string): boolean {
  return records.some((record) =>
    Object.values(record).some((value) => typeof value === 'string' && value === email),
  );
}

/** An address no other test or project registers. */
export function newEmail(testInfo: TestInfo, tag: string): string {
  return `${tag}.${uniqueId(testInfo)}@glenmarrow.example`;
}

/** Asks the service directly what it answers to a login, to compare with what the app shows. */
export async function serviceLoginReply(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<{ title: string; message: string; fetch_flag: string }> {
  const reply = await request.get(`${ORIGIN}/wp-json/v1/auth/login`, {
    params: { email, password },
  });
  const body = (await reply.json()) as {
    login_dtl: { title: string; message: string; fetch_flag: string }[];
  };
  const first = body.login_dtl[0];
  if (first === undefined) throw new Error('the service sent no login record');
  return first;
}
