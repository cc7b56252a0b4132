import { createHash } from 'node:crypto';
import { CATEGORIES } from './catalog.js';

// Runs in the browser. Everything the server sends back is shown with textContent only: the
// request log holds whatever any client sent.
const SCRIPT = `
(() => {
  const $ = (id) => document.getElementById(id);
  // The session is an HttpOnly cookie; the page holds only its CSRF token, in memory.
  let csrf = '';
  const signedIn = fetch('/dev/session').then(async (res) => {
    if (!res.ok) {
      $('session-state').textContent =
        'Not signed in. Open the sign-in link the server printed at start (it works once).';
      return;
    }
    csrf = (await res.json()).csrf || '';
    $('session-state').textContent = 'Signed in as the operator.';
    $('sign-out').hidden = false;
  });
  const out = $('output');
  const show = (title, value) => {
    out.textContent = title + '\\n' + (typeof value === 'string' ? value : JSON.stringify(value, null, 2));
  };
  async function call(method, path, body) {
    await signedIn;
    const headers = {};
    if (method !== 'GET' && csrf) headers['X-CSRF-Token'] = csrf;
    const init = { method, headers };
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(body ?? {});
    }
    const res = await fetch(path, init);
    let answer;
    try {
      answer = await res.json();
    } catch {
      answer = null;
    }
    if (!res.ok) {
      show(method + ' ' + path + ': ' + res.status, answer);
      throw new Error(String(res.status));
    }
    return answer;
  }
  const action = (id, run) =>
    $(id).addEventListener('click', async () => {
      try {
        await run();
      } catch (error) {
        if (!(error instanceof Error && /^\\d+$/.test(error.message))) show('Failed', String(error));
      }
    });
  const cell = (row, text) => {
    const td = document.createElement('td');
    td.textContent = text;
    row.appendChild(td);
  };
  const table = (id, rows) => {
    const body = $(id);
    body.replaceChildren();
    for (const values of rows) {
      const tr = document.createElement('tr');
      for (const v of values) cell(tr, v);
      body.appendChild(tr);
    }
  };

  action('version-read', async () => {
    const res = await fetch('/api/info/version');
    show('Announced build number', await res.json());
  });
  action('version-set', async () => {
    const value = $('version').value.trim();
    show('Build number set', await call('POST', '/dev/version', { androidVersion: value }));
  });
  action('feed-set', async () => {
    const choice = $('feed-nomatch').value;
    const nomatch = choice === 'follow' ? null : choice === 'none';
    show('Feed', await call('POST', '/dev/feed', { category: $('feed').value, nomatch }));
  });
  const banBody = () => ({ kind: $('ban-kind').value, value: $('ban-value').value.trim() });
  const listBans = async () => {
    const answer = await call('GET', '/dev/bans');
    table('bans', answer.restrictions.map((r) => [r.kind, r.value, String(r.status), r.createdAt]));
    return answer;
  };
  action('ban', async () => {
    const status = Number($('ban-status').value || '2');
    show('Restricted', await call('POST', '/dev/ban', { ...banBody(), status }));
    await listBans();
  });
  action('unban', async () => {
    show('Lifted', await call('POST', '/dev/unban', banBody()));
    await listBans();
  });
  action('unban-all', async () => {
    show('Lifted', await call('POST', '/dev/unban', { all: true }));
    await listBans();
  });
  action('bans-read', async () => show('Restrictions', await listBans()));
  action('push', async () => {
    const data = {};
    if ($('push-page').value.trim()) data.page = $('push-page').value.trim();
    if ($('push-index').value.trim()) data.index = $('push-index').value.trim();
    const body = { title: $('push-title').value, body: $('push-body').value, data };
    show('Push sent', await call('POST', '/dev/push', body));
  });
  action('requests-read', async () => {
    const answer = await call('GET', '/dev/requests');
    table(
      'requests',
      answer.requests.map((r) => [
        String(r.seq),
        r.time,
        r.method + ' ' + r.path,
        String(r.status),
        r.fields.map(([k, v]) => k + '=' + v).join('  '),
      ]),
    );
    show('Request log', answer.requests.length + ' requests');
  });
  action('requests-clear', async () => {
    show('Request log cleared', await call('DELETE', '/dev/requests'));
    $('requests').replaceChildren();
  });
  action('messages-read', async () => {
    const answer = await call('GET', '/dev/contact-messages');
    table('messages', answer.messages.map((m) => [m.createdAt, m.name, m.email, m.subject, m.message]));
    show('Contact messages', answer.messages.length + ' messages');
  });
  action('sign-out', async () => {
    await call('POST', '/dev/sign-out', {});
    csrf = '';
    $('sign-out').hidden = true;
    $('session-state').textContent = 'Signed out.';
  });
  action('reset', async () => {
    if (!confirm('Delete every account, restriction and message, and seed the demo data again?')) return;
    show('Reset', await call('POST', '/dev/reset', {}));
  });
})();
`;

const STYLE = `
body { font-family: system-ui, sans-serif; max-width: 60rem; margin: 1.5rem auto; padding: 0 1rem;
  color: #282828; line-height: 1.4; }
section { border-top: 1px solid #ddd; padding: 0.5rem 0 1rem; }
h2 { font-size: 1.1rem; margin: 0.5rem 0; }
input, select, button { font: inherit; margin: 0.15rem 0.3rem 0.15rem 0; }
table { border-collapse: collapse; font-size: 0.85rem; width: 100%; }
td { border-bottom: 1px solid #eee; padding: 0.2rem 0.4rem; vertical-align: top;
  word-break: break-all; }
pre { background: #f4f4f4; padding: 0.6rem; white-space: pre-wrap; min-height: 2rem; }
`;

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

/** Only this page's own script and style run; nothing frames it; it talks to its own origin. */
export const OPERATOR_PAGE_POLICY = [
  "default-src 'none'",
  `script-src ${hash(SCRIPT)}`,
  `style-src ${hash(STYLE)}`,
  "connect-src 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const feedOptions = CATEGORIES.map((c) => `<option value="${c.key}">${c.key}</option>`).join('');

export const OPERATOR_PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Operator controls | Kestrova Tips demo server</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Operator controls</h1>
<p>The demo server's test controls. <span id="session-state">Checking the sign-in …</span>
<button id="sign-out" type="button" hidden>Sign out</button></p>
<pre id="output" aria-live="polite"></pre>

<section><h2>Announced build number</h2>
<button id="version-read" type="button">Show</button>
<label>New number <input id="version" inputmode="numeric" size="8"></label>
<button id="version-set" type="button">Announce</button></section>

<section><h2>Feeds</h2>
<select id="feed" aria-label="Feed">${feedOptions}</select>
<select id="feed-nomatch" aria-label="Predictions">
<option value="follow">follow the stored predictions</option>
<option value="none">no predictions (nomatch)</option>
<option value="some">show predictions</option></select>
<button id="feed-set" type="button">Apply</button></section>

<section><h2>Restrictions</h2>
<select id="ban-kind" aria-label="Kind"><option>id</option><option>playerID</option><option>deviceID</option></select>
<input id="ban-value" aria-label="Value" placeholder="value">
<input id="ban-status" aria-label="Status" placeholder="2" size="4" inputmode="numeric">
<button id="ban" type="button">Restrict</button>
<button id="unban" type="button">Lift</button>
<button id="unban-all" type="button">Lift all</button>
<button id="bans-read" type="button">List</button>
<table><tbody id="bans"></tbody></table></section>

<section><h2>Push notification</h2>
<input id="push-title" aria-label="Title" placeholder="title">
<input id="push-body" aria-label="Body" placeholder="body">
<input id="push-page" aria-label="Page" placeholder="page (e.g. basketball)">
<input id="push-index" aria-label="Index" placeholder="index" size="4">
<button id="push" type="button">Send</button></section>

<section><h2>Request log</h2>
<button id="requests-read" type="button">Show</button>
<button id="requests-clear" type="button">Clear</button>
<table><tbody id="requests"></tbody></table></section>

<section><h2>Contact messages</h2>
<button id="messages-read" type="button">Show</button>
<table><tbody id="messages"></tbody></table></section>

<section><h2>Reset</h2>
<button id="reset" type="button">Delete all data and seed again</button></section>

<script>${SCRIPT}</script>
</body>
</html>
`;

const SIGN_IN_STYLE = `
body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem;
  color: #282828; line-height: 1.5; }
button { font: inherit; padding: 0.4rem 1rem; }
`;

/**
 * The sign-in pages run no script; their one form posts to this server only. They send their
 * address (which holds the code) to no other site, but keep the form's Origin: with no referrer
 * at all a browser posts the form with "Origin: null".
 */
export const SIGN_IN_POLICY = [
  "default-src 'none'",
  `style-src ${hash(SIGN_IN_STYLE)}`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function signInShell(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>Operator sign-in | Kestrova Tips demo server</title>
<style>${SIGN_IN_STYLE}</style>
</head>
<body>
<h1>Operator sign-in</h1>
${body}
</body>
</html>
`;
}

/**
 * Opening the link only shows this form: the code is spent by the POST, so a link preview or a
 * prefetch cannot use it up. `code` is checked to be base64url before it is written in.
 */
export function signInPage(code: string): string {
  return signInShell(`<p>This link signs this browser in to the operator controls, once.</p>
<form method="post" action="/dev/sign-in">
<input type="hidden" name="code" value="${code}">
<button type="submit">Open the operator controls</button>
</form>`);
}

export function signInRefusedPage(): string {
  return signInShell(`<p>This sign-in link has been used already, has expired or is not valid.
Restart the server for a new one, or ask for one with the operator token
(<code>POST /dev/sign-in-link</code>).</p>`);
}
