/*
 * Serves a small fixed website from strings held in memory and sets the default security headers
 * on the server's answers. Each page entry is turned into a full HTML document once, when the
 * routes are registered, and requests then get that finished string. The not-found page goes
 * through the same renderer, so it carries the same navigation. The base address is worked out
 * apart from the pages, from the settings and the listening socket.
 */
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

/**
 * What every page and answer of this server carries unless its route sets its own: nothing
 * loads but this server's own style sheets and pictures, no page frames it, and no answer is
 * read as another type than it says.
 */
export const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

/**
 * Both the link in `render` and the route in `registerSite` use this path. The styles need a sheet
 * of their own because `style-src 'self'` in PAGE_POLICY blocks inline ones.
 */
const SITE_STYLE = '/site.css';
const STYLE = `body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem;
  color: #282828; line-height: 1.5; }
nav a { color: #006efa; }
`;

/** The policy and nosniff on every answer, error pages and unknown paths included. */
export function registerPageHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    // A route that set its own policy keeps it; without this check the default would replace it.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', PAGE_POLICY);
    }
    reply.header('x-content-type-options', 'nosniff');
    // What an async onSend hook returns can replace the body, so the payload is handed back
    // unchanged.
    return payload;
  });
}

interface Page {
  path: string;
  title: string;
  body: string;
}

/**
 * The order here is the order of the navigation links. Each path becomes a GET route, and Fastify
 * refuses to register the same one twice.
 */
const PAGES: readonly Page[] = [
  {
    path: '/',
    title: 'Kestrova Tips',
    body: `<p>Daily football, basketball and tennis predictions from the Kestrova Tips team.</p>
<p>This is the local demo website. The app's prediction server answers under <code>/api/</code>.</p>`,
  },
  {
    path: '/blog',
    title: 'Blog',
    body: `<article><h2>How we pick our tips</h2>
<p>Every morning our analysts go through team news, recent form and the odds market before a
prediction is published.</p></article>
<article><h2>Reading the odds</h2>
<p>Odds of 2.00 mean a stake is doubled when the tip wins. Lower odds mean a likelier outcome.</p>
</article>`,
  },
  {
    path: '/faq',
    title: 'Frequently asked questions',
    body: `<dl>
<dt>When are new predictions published?</dt><dd>Every morning, for the day's matches.</dd>
<dt>What do Waiting, Won, Lost and Canceled mean?</dt>
<dd>Waiting: not played yet. Won or Lost: the tip's outcome. Canceled: the match was not played.</dd>
<dt>Are the tips guaranteed?</dt><dd>No. They are opinions. Please bet responsibly.</dd>
</dl>`,
  },
  {
    path: '/subscribe',
    title: 'Subscribe',
    body: `<p>VIP, Surefix, Prime, HT/FT, Correct Score and Tavrel tips are for subscribers.</p>
<p>This demo takes no payments: a tipster grants access to an app account in the console, by
its e-mail address, until an end date. Sign in to the app with that account to see the tips.</p>`,
  },
  {
    path: '/privacy-policy',
    title: 'Privacy policy',
    body: `<p>We keep your name, e-mail address and a salted hash of your password so that you can
sign in. We never store your password itself. Messages sent through the contact form are kept so
that we can answer them. You can delete your account from the profile screen at any time.</p>`,
  },
  {
    path: '/term-of-use',
    title: 'Terms of use',
    body: `<p>The predictions are provided for information and entertainment. They are no
guarantee of any result. You must be of legal betting age where you live to use them.</p>`,
  },
  {
    path: '/legal',
    title: 'Legal notice',
    body: `<p>Kestrova Tips is a demonstration service. All teams, players and competitions shown
by the demo server are fictional.</p>`,
  },
];

/**
 * Title and body go into the HTML unescaped, so they must be fixed markup, never text from a
 * request. The title "Blog" gives "Blog | Kestrova Tips" in the head, while the home page's title
 * is not doubled.
 */
function render(page: Page): string {
  const nav = PAGES.map((p) => `<a href="${p.path}">${p.title}</a>`).join(' · ');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${page.title === 'Kestrova Tips' ? page.title : `${page.title} | Kestrova Tips`}</title>
<link rel="stylesheet" href="${SITE_STYLE}">
</head>
<body>
<nav>${nav}</nav>
<h1>${page.title}</h1>
${page.body}
</body>
</html>
`;
}

export function registerSite(app: FastifyInstance): void {
  // Browsers may reuse the sheet for 300 seconds, so a changed style can take five minutes to
  // show.
  app.get(SITE_STYLE, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'max-age=300').send(STYLE),
  );
  for (const page of PAGES) {
    const html = render(page);
    app.get(page.path, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(html),
    );
  }
}

/**
 * Gives only the HTML; the status and content type are left to the caller. The empty path is
 * neither routed nor linked, as this page is not in PAGES.
 */
export function notFoundPage(): string {
  return render({ path: '', title: 'Page not found', body: '<p>There is no page here.</p>' });
}

/** The website setting, else this server's own address; never the Host a client sent. */
export function websiteBase(app: FastifyInstance, settings: Settings): string {
  if (settings.websiteUrl !== undefined) return settings.websiteUrl;
  // Null until the server listens, and a string on a pipe or Unix socket; the configured port then
  // stands in. With port 0 the system picks one, and only this address tells which.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = ['0.0.0.0', '::', ''].includes(settings.host)
    ? 'localhost'
    : settings.host.includes(':')
      ? `[${settings.host}]`
      : settings.host;
  return `http://${host}:${port}`;
}
