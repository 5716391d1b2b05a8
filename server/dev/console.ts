// The developer console at /dev/: send a push, and see devices, contact
// messages, mailing-list members and accounts. Only this machine may open it.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { SiteContext } from '../context.ts';
import { TOPICS } from '../db.ts';
import { loopbackRefusal } from '../loopback.ts';
import { parseQuery, rawQueryOf } from '../query.ts';

/** Rows of one console table per poll; older rows are a page away, not in every reply. */
export const DEV_PAGE_SIZE = 50;

/**
 * Where the rows sent lie in their table. The page's script reads it to label the pager and to
 * disable Newer on the first page and Older on the last.
 */
export interface DevPage {
  /** The page sent, from 1. */
  page: number;
  /**
   * At least 1, even for an empty table, so that page is within 1 to pages.
   */
  pages: number;
  /**
   * Rows in the whole table, not on this page.
   */
  total: number;
}

/**
 * Each name serves as a key of the state reply, as the query parameter that picks a page, and as
 * the id of the element the script fills. A new name needs an entry in the queries below, which
 * the type checker demands, and also a section in CONSOLE_HTML and a show call in CONSOLE_JS,
 * which nothing checks.
 */
export const DEV_TABLES = [
  'devices',
  'contactMessages',
  'listMembers',
  'accounts',
  'passwordResets',
] as const;
export type DevTableName = (typeof DEV_TABLES)[number];

/** Each table's rows of the page asked for (newest first), and where that page lies. */
export type DevState = Record<DevTableName, Array<Record<string, unknown>>> & {
  pages: Record<DevTableName, DevPage>;
  connectedTokens: number;
};

/**
 * Whether the request reached one of the console's routes. Decided by the matched route, not by
 * the raw address: the router decodes escapes, so "/%64ev/api/state" reaches "/dev/api/state".
 */
export function isDevRoute(request: FastifyRequest): boolean {
  // A request that matched no route has no route address; the empty string then makes the answer
  // false.
  const route = request.routeOptions.url ?? '';
  // The slash in the prefix keeps out a route such as /devices, which merely begins with the same
  // letters.
  return route === '/dev' || route.startsWith('/dev/');
}

/**
 * Prepares the statements for each table, then adds the loopback check and the routes to the given
 * app. The statements are prepared here and not per request, so the tables and columns they name
 * must exist before this is called.
 */
export function registerDevRoutes(app: FastifyInstance, ctx: SiteContext): void {
  // Newest first. Accounts never show the password hash.
  const queries: Record<DevTableName, [table: string, select: string]> = {
    devices: [
      'devices',
      `SELECT device_id, fb_token, user_id, token_saved_at, ${TOPICS.join(', ')}, topics_saved_at
       FROM devices ORDER BY COALESCE(token_saved_at, topics_saved_at) DESC, device_id`,
    ],
    contactMessages: [
      'contact_messages',
      'SELECT id, name, email, subject, message, received_at FROM contact_messages ORDER BY id DESC',
    ],
    listMembers: [
      'list_members',
      'SELECT id, list_id, email, status, added_at FROM list_members ORDER BY id DESC',
    ],
    accounts: [
      'users',
      `SELECT id, email, first_name, last_name, user_login, role, created_at FROM users
       ORDER BY created_at DESC, id`,
    ],
    passwordResets: [
      'password_resets',
      'SELECT id, email, requested_at FROM password_resets ORDER BY id DESC',
    ],
  };
  const statements = DEV_TABLES.map((name) => {
    const [table, select] = queries[name];
    // LIMIT and OFFSET are appended to the select, so each select must end with its ORDER BY. Each
    // order also ends in a key that settles ties, such as device_id after the time; without it,
    // rows of equal time could change places between two queries and show up on two pages or on
    // none. A table name cannot be a bound parameter, so it is put into the text, from the fixed
    // strings above.
    return {
      name,
      page: ctx.db.prepare<[number, number], Record<string, unknown>>(`${select} LIMIT ? OFFSET ?`),
      count: ctx.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM ${table}`),
    };
  });

  // The hook belongs to the app and not to single routes, so it also runs for other addresses and
  // must let them pass first. A console route added later is covered as long as its path starts
  // with /dev/.
  app.addHook('onRequest', async (request, reply) => {
    if (!isDevRoute(request)) return;
    const refused = loopbackRefusal(request);
    // Once a hook has sent the reply, Fastify does not go on to the route's handler, so a refused
    // request reads and changes nothing here.
    if (refused !== null) await reply.code(refused.status).send({ error: refused.error });
  });

  app.get('/dev', (_request, reply) => reply.redirect('/dev/', 302));
  // The policy lets scripts load only from this origin and runs none written into the page, which
  // is why the script has a route of its own; an onclick attribute in the HTML would do nothing.
  // Inline styles are allowed for the style element in the head, and connect-src lets the script's
  // fetch calls through.
  app.get('/dev/', (_request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'none'",
      )
      .type('text/html; charset=utf-8')
      .send(CONSOLE_HTML),
  );
  app.get('/dev/console.js', (_request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .type('text/javascript; charset=utf-8')
      .send(CONSOLE_JS),
  );

  // "?accounts=2" asks for the second page of accounts; every other table sends its first.
  app.get('/dev/api/state', (request, reply) => {
    const q = parseQuery(rawQueryOf(request.url));
    // The cast is needed because the table keys are missing until the loop below has filled them.
    // No table may be named pages or connectedTokens, since its rows would overwrite that field.
    const state = {
      connectedTokens: ctx.push.connectedTokens().length,
      pages: {},
    } as DevState;
    // For 120 messages and ?contactMessages=99: pages is 3, asked is 99, current becomes 3, and
    // the query skips 100 rows and returns the last 20.
    for (const { name, page, count } of statements) {
      const total = count.get()?.n ?? 0;
      // An empty table gives 0 here without the lower bound; current would then be 0 and the
      // offset -50.
      const pages = Math.max(1, Math.ceil(total / DEV_PAGE_SIZE));
      // Accepts 1 to 9999999 without leading zeros. A missing parameter, 0, 02, -1 or x gives the
      // first page instead of an error.
      const asked = /^[1-9][0-9]{0,6}$/.test(q[name] ?? '') ? Number(q[name]) : 1;
      // A table can shrink between two polls. A console left on a page that is gone gets the last
      // one, and the script takes over the number sent back.
      const current = Math.min(asked, pages);
      const rows = page.all(DEV_PAGE_SIZE, (current - 1) * DEV_PAGE_SIZE);
      state[name] = rows;
      state.pages[name] = { page: current, pages, total };
    }
    return reply.header('Cache-Control', 'no-store').send(state);
  });

  // Copies four named fields, so that a field added to the log's entries does not reach the reply
  // by itself. The status is null while a request's reply has not gone out.
  app.get('/dev/api/requests', (_request, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .send(
        ctx.requestLog
          .list()
          .map((e) => ({ method: e.method, url: e.url, status: e.status, at: e.at })),
      ),
  );

  // A POST because it changes the log: opening the address in a browser, which sends a GET, clears
  // nothing.
  app.post('/dev/api/requests/clear', (_request, reply) => {
    ctx.requestLog.clear();
    return reply.send({ cleared: true });
  });
}

/**
 * Built once when the module loads; the handlers above read it only when a request comes, so it
 * may stand below them. The script looks up the ids push, result and those of the tables, so they
 * must match. It is loaded at the end of the body, when those elements exist. The topic option
 * with an empty value stands for every device: the script removes an empty topic before sending.
 */
const CONSOLE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Glenmarrow developer console</title>
<style>
body { font-family: Arial, sans-serif; margin: 0; color: #222; }
header { background: #252360; color: #fff; padding: 12px 16px; }
main { padding: 16px; display: grid; gap: 24px; }
section { border: 1px solid #d3d3d3; border-radius: 6px; padding: 12px 16px; overflow-x: auto; }
h2 { margin-top: 0; font-size: 18px; }
table { border-collapse: collapse; font-size: 13px; }
th, td { border-bottom: 1px solid #eee; padding: 4px 8px; text-align: left; vertical-align: top; }
td.on { color: #0a7a2a; font-weight: bold; }
label { display: block; margin: 6px 0; }
input, select { font: inherit; padding: 4px; min-width: 260px; }
button { font: inherit; padding: 6px 14px; background: #252360; color: #fff; border: 0; border-radius: 4px; cursor: pointer; }
button:disabled { opacity: 0.4; cursor: default; }
#result { margin-left: 12px; }
.token { font-family: monospace; max-width: 220px; overflow-wrap: anywhere; }
</style>
</head>
<body>
<header><strong>Glenmarrow</strong> developer console</header>
<main>
<section>
<h2>Send a push message</h2>
<form id="push">
<label>Title <input name="title" value="Breaking news"></label>
<label>Body <input name="body" value="A new story is on Glenmarrow."></label>
<label>Kind (ptype) <input name="ptype" value="blog"></label>
<label>Post id (data_id) <input name="data_id" value="1001"></label>
<label>To <select name="topic"><option value="">every device with a saved token</option>${TOPICS.map(
  (t) => `<option value="${t}">devices subscribed to ${t}</option>`,
).join('')}</select></label>
<button type="submit">Send</button><span id="result" role="status"></span>
</form>
</section>
<section><h2>Devices</h2><div id="devices"></div></section>
<section><h2>Contact messages</h2><div id="contactMessages"></div></section>
<section><h2>Mailing-list members</h2><div id="listMembers"></div></section>
<section><h2>Accounts</h2><div id="accounts"></div></section>
<section><h2>Password reset requests</h2><div id="passwordResets"></div></section>
</main>
<script src="/dev/console.js"></script>
</body>
</html>`;

/**
 * This is a template literal, so a backslash or a dollar sign with a brace is taken by this module
 * before the browser sees it; the script therefore joins its strings with plus signs. The script's
 * pages object holds the page of each table: a pager button changes it and refreshes, and every
 * refresh, also run each 5 seconds, sends it as the query and stores the numbers that come back.
 * Values from the database are set through textContent, so markup in a message appears as text.
 */
const CONSOLE_JS = `'use strict';
const topics = ${JSON.stringify(TOPICS)};
function cell(text, className) {
  const td = document.createElement('td');
  td.textContent = text === null || text === undefined ? '' : String(text);
  if (className) td.className = className;
  return td;
}
function table(rows, columns) {
  if (rows.length === 0) { const p = document.createElement('p'); p.textContent = 'None yet.'; return p; }
  const t = document.createElement('table');
  const head = t.createTHead().insertRow();
  for (const c of columns) { const th = document.createElement('th'); th.textContent = c; head.appendChild(th); }
  const body = t.createTBody();
  for (const row of rows) {
    const tr = body.insertRow();
    for (const c of columns) {
      const on = topics.includes(c) && row[c] === '1';
      tr.appendChild(cell(topics.includes(c) ? (on ? 'on' : 'off') : row[c], on ? 'on' : c === 'fb_token' ? 'token' : ''));
    }
  }
  return t;
}
// The page each table shows; its pager buttons change it.
const pages = {};
function pager(id, data) {
  const nav = document.createElement('p');
  if (data.pages <= 1) return nav;
  const go = (page) => { pages[id] = page; refresh(); };
  const newer = document.createElement('button');
  newer.type = 'button'; newer.textContent = 'Newer'; newer.disabled = data.page <= 1;
  newer.addEventListener('click', () => go(data.page - 1));
  const older = document.createElement('button');
  older.type = 'button'; older.textContent = 'Older'; older.disabled = data.page >= data.pages;
  older.addEventListener('click', () => go(data.page + 1));
  const text = document.createElement('span');
  text.textContent = ' Page ' + data.page + ' of ' + data.pages + ' (' + data.total + ' in all) ';
  nav.append(newer, text, older);
  return nav;
}
async function refresh() {
  const query = new URLSearchParams(pages).toString();
  const state = await (await fetch('/dev/api/state' + (query ? '?' + query : ''))).json();
  const show = (id, columns) => {
    const data = state.pages[id];
    pages[id] = data.page;
    document.getElementById(id).replaceChildren(table(state[id], columns), pager(id, data));
  };
  show('devices', ['device_id', 'fb_token', 'user_id', 'token_saved_at', ...topics]);
  show('contactMessages', ['received_at', 'name', 'email', 'subject', 'message']);
  show('listMembers', ['added_at', 'list_id', 'email', 'status']);
  show('accounts', ['id', 'email', 'first_name', 'last_name', 'user_login', 'role', 'created_at']);
  show('passwordResets', ['requested_at', 'email']);
}
document.getElementById('push').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = new FormData(event.target);
  const message = Object.fromEntries(form.entries());
  if (message.topic === '') delete message.topic;
  const response = await fetch('/push/send', {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(message),
  });
  const reply = await response.json();
  document.getElementById('result').textContent = response.ok
    ? 'Sent to ' + reply.sent + ' device(s), ' + reply.connected + ' connected now.'
    : 'Not sent: ' + reply.error;
});
refresh().catch((error) => console.error('refresh ==> ' + error));
setInterval(() => refresh().catch((error) => console.error('refresh ==> ' + error)), 5000);
`;
