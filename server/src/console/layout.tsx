/**
 * The frame every console page is drawn in, and the small parts pages share: plain HTML forms,
 * rendered on the server; every value is escaped by the renderer. No script runs on them, so
 * the policy allows none.
 */
import type { ComponentChildren } from 'preact';
import { renderToString } from 'preact-render-to-string';
import { LANGUAGES, ROW_COLOURS, SPORTS as PLAIN_SPORTS } from '../../../src/catalogue/plain.js';
import { SPORTS, type Category } from '../catalog.js';
import { localMinute } from '../zone.js';

export const STATUS_LABELS: Record<string, string> = {
  '0': 'Waiting',
  '1': 'Won',
  '2': 'Lost',
  '3': 'Canceled',
};

/** The colour of a tip's footer band in the app: by sport while it waits, by result after. */
export function statusColour(status: string, sportType: number): string {
  const hex = (colour: string) => colour.slice(1).toUpperCase();
  const waiting = PLAIN_SPORTS.find((s) => s.code === sportType)?.colours.own ?? '#0064FA';
  const { won, lost, canceled } = ROW_COLOURS;
  return hex({ '1': won, '2': lost, '3': canceled }[status] ?? waiting);
}

/** A tip's status as the app draws it: a band of its colour. */
export const StatusBand = (props: { status: string; score: string; sportType: number }) => (
  <span className={`status c-${statusColour(props.status, props.sportType)}`}>
    {STATUS_LABELS[props.status] ?? 'Canceled'}
    {props.status === '0' ? '' : ` ${props.score}`}
  </span>
);

export const LANGUAGE_NAMES: Record<string, string> = Object.fromEntries(
  LANGUAGES.map((language) => [language.code, language.name]),
);

export interface NavItem {
  href: string;
  label: string;
  /** What waits on that page, when it counts anything. */
  count?: number;
}

export interface PageContext {
  operator: string | undefined;
  csrf: string;
  /** The console's pages, in the order of its navigation. */
  nav: readonly NavItem[];
  /** TIME_ZONE: every time on a page is in it, and says so. */
  zone: string;
  notice?: string;
  errors?: string[];
  /** Each refused field's error, by the field's name: shown beside it. */
  fieldErrors?: Readonly<Record<string, string>>;
}

function Layout(props: { title: string; ctx: PageContext; children: ComponentChildren }) {
  const { ctx } = props;
  return (
    // Light only: the status bands and the row preview are the app's colours on white.
    <html lang="en" data-theme="light">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="same-origin" />
        <title>{`${props.title} | Kestrova Tips console`}</title>
        <link rel="stylesheet" href="/console/pico.css" />
        <link rel="stylesheet" href="/console/style.css" />
      </head>
      <body>
        <header className="bar">
          <a className="skip" href="#main">
            Skip to content
          </a>
          {ctx.operator ? (
            <nav aria-label="Console" className="container">
              <ul>
                {ctx.nav.map((item) => (
                  <li key={item.href}>
                    <a href={item.href}>
                      {item.label}
                      {item.count === undefined ? null : (
                        <span className="count">
                          {' '}
                          {item.count}
                          <span className="visually-hidden"> waiting</span>
                        </span>
                      )}
                    </a>
                  </li>
                ))}
              </ul>
              <ul>
                <li>
                  <form method="post" action="/console/logout" className="inline">
                    <input type="hidden" name="_csrf" value={ctx.csrf} />
                    <button type="submit" className="outline contrast">
                      Sign out {ctx.operator}
                    </button>
                  </form>
                </li>
              </ul>
            </nav>
          ) : null}
        </header>
        <main id="main" className="container">
          <h1>{props.title}</h1>
          {ctx.notice ? (
            <p className="notice" role="status">
              {ctx.notice}
            </p>
          ) : null}
          {ctx.errors && ctx.errors.length > 0 ? (
            <div className="errors" role="alert">
              <p>Nothing was saved:</p>
              <ul>
                {ctx.errors.map((e) => (
                  <li key={e}>{e}</li>
                ))}
              </ul>
            </div>
          ) : null}
          {props.children}
        </main>
      </body>
    </html>
  );
}

export function page(title: string, ctx: PageContext, body: ComponentChildren): string {
  return (
    '<!doctype html>' +
    renderToString(
      <Layout title={title} ctx={ctx}>
        {body}
      </Layout>,
    )
  );
}

/** A wide table's own scrolling box: reachable by keyboard, so it can be scrolled without a mouse. */
export const Scroll = (props: { label: string; children: ComponentChildren }) => (
  <div className="scroll" tabIndex={0} role="region" aria-label={props.label}>
    {props.children}
  </div>
);

export const Csrf = (props: { ctx: PageContext }) => (
  <input type="hidden" name="_csrf" value={props.ctx.csrf} />
);

/** A field's error beside it: the attributes that tie the two, and the line itself. */
export function errorOf(ctx: PageContext, name: string) {
  const error = ctx.fieldErrors?.[name];
  if (error === undefined) return { attrs: {}, note: null };
  const id = `${name.replace(/[^\w-]/g, '-')}-error`;
  return {
    attrs: { 'aria-invalid': 'true' as const, 'aria-describedby': id },
    note: <small id={id}>{error}</small>,
  };
}

/** An instant as "YYYY-MM-DD HH:MM" in the console's zone. */
export const At = (props: { ctx: PageContext; iso: string }) =>
  // The year 9999 stands for access without an end.
  props.iso.startsWith('9999') ? (
    <>no end</>
  ) : (
    <time dateTime={props.iso}>{localMinute(new Date(props.iso), props.ctx.zone)}</time>
  );

export function categoryTitle(c: Category): string {
  return `${SPORTS.find((s) => s.sportType === c.sportType)?.name ?? ''} ${c.name}`;
}
