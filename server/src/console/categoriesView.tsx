/*
 * Renders the categories page: links to switch category, then one form for the chosen category
 * with its no-tips setting and a fieldset of notices per language. Stored or typed texts are the
 * inputs' values, while the built-in ones appear only as placeholders and hints. The field names
 * built here are the ones the POST handler in categories.ts reads back and fields.ts sets limits
 * for, so the three must change together.
 */
import type { Category } from '../catalog.js';
import { LANGUAGES } from '../texts.js';
import { limitOf } from './fields.js';
import { categoryTitle, Csrf, errorOf, LANGUAGE_NAMES, page, type PageContext } from './layout.js';

/**
 * These strings are part of the field names and of the keys texts are stored under. fields.ts
 * repeats the list by hand, so a new notice needs adding there too.
 */
export const NOTICES = ['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const;
/**
 * Derived from the list, so the label and help records below fail to compile if a notice is
 * missing from them.
 */
export type NoticeKind = (typeof NOTICES)[number];

/**
 * Language first, then notice. Both keys are plain strings, so the compiler does not catch a
 * misspelt one.
 */
type Texts = Record<string, Record<string, { line: string; url: string }>>;

export interface CategoryRow {
  category: Category;
  /**
   * Three states: true always shows the no-tips card, false never does, undefined leaves it
   * automatic. Compare with `===`, as a truth test would merge the last two.
   */
  forced: boolean | undefined;
  /** What is stored (or was typed), by language and notice; empty: the built-in text. */
  texts: Texts;
  /** The app's own texts, shown when nothing is stored: its link is a path of the website. */
  builtIn: Texts;
}

/**
 * Also used in lower case inside the handler's message about a bad link, so each must read well
 * mid-sentence: "link of the notice bar over the tips".
 */
export const NOTICE_LABELS: Record<NoticeKind, string> = {
  'about-nomatch': 'No-tips card',
  'about-safe': 'Notice bar over the tips',
  'about-notify-nomatch': 'Notice bar on the no-tips card',
};

const NOTICE_HELP: Record<NoticeKind, string> = {
  'about-nomatch': 'The line on the card the app shows instead of tips.',
  'about-safe': 'The thin bar above the tips; tapping it opens its link.',
  'about-notify-nomatch': 'The bar under the no-tips card; tapping it opens its link.',
};

/**
 * `rows` must hold at least one category, because an unknown or empty `chosen` falls back to the
 * first.
 */
export function categoriesView(ctx: PageContext, rows: CategoryRow[], chosen: string): string {
  const row = rows.find((r) => r.category.key === chosen) ?? rows[0]!;
  const nomatch = errorOf(ctx, 'nomatch');
  return page(
    'Categories',
    ctx,
    <>
      <nav aria-label="Category" className="days">
        {rows.map((r) => (
          <a
            key={r.category.key}
            href={`/console/categories?category=${r.category.key}`}
            aria-current={r.category.key === row.category.key ? 'page' : undefined}
          >
            {categoryTitle(r.category)}
          </a>
        ))}
      </nav>
      <h2>{categoryTitle(row.category)}</h2>
      <form method="post" action="/console/categories" className="stack">
        <Csrf ctx={ctx} />
        <input type="hidden" name="category" value={row.category.key} />
        <label>
          When the app shows “no tips”
          <select name="nomatch" aria-describedby="nomatch-help" {...nomatch.attrs}>
            <option value="auto" selected={row.forced === undefined}>
              Automatically: when the category has nothing from today on
            </option>
            <option value="on" selected={row.forced === true}>
              Always: the no-tips card, whatever is published
            </option>
            <option value="off" selected={row.forced === false}>
              Never: the tips, even when there are none from today on
            </option>
          </select>
          <small id="nomatch-help">
            Forcing it closes the category for a while (or keeps yesterday’s tips showing) without
            touching any tip.
          </small>
        </label>
        {LANGUAGES.map((language) => (
          <fieldset key={language}>
            <legend>{LANGUAGE_NAMES[language]}</legend>
            {NOTICES.map((notice) => {
              const own = row.texts[language]?.[notice];
              // Never used as an input's value: if it were, saving an untouched form would store
              // the built-in text as the category's own.
              const builtIn = row.builtIn[language]?.[notice];
              // For example "about-safe.en.line", the same pattern the handler uses.
              const lineName = `${notice}.${language}.line`;
              const urlName = `${notice}.${language}.url`;
              // Found under the key the handler files a bad link by; its note, when there is one,
              // takes the place of the usual hint under the input.
              const url = errorOf(ctx, urlName);
              // Carries both notice and language, since each notice recurs in every fieldset and
              // an id must be unique on the page.
              const helpId = `${notice}-${language}-help`;
              // The no-tips card gets no link input, only a line.
              return (
                <div key={notice}>
                  <label className="block">
                    {NOTICE_LABELS[notice]}
                    <input
                      name={lineName}
                      value={own?.line ?? ''}
                      placeholder={builtIn?.line}
                      maxLength={limitOf(lineName)}
                      aria-describedby={helpId}
                    />
                    <small id={helpId}>
                      {NOTICE_HELP[notice]} Left empty, the app shows its own: “{builtIn?.line}”
                    </small>
                  </label>
                  {notice === 'about-nomatch' ? null : (
                    <label className="block">
                      Its link
                      <input
                        name={urlName}
                        type="url"
                        value={own?.url ?? ''}
                        placeholder={`https://…${builtIn?.url ?? ''}`}
                        maxLength={limitOf(urlName)}
                        {...url.attrs}
                      />
                      {url.note ?? (
                        <small>
                          A web address (https://…). Left empty: the website’s {builtIn?.url} page.
                        </small>
                      )}
                    </label>
                  )}
                </div>
              );
            })}
          </fieldset>
        ))}
        <button type="submit">Save category</button>
      </form>
    </>,
  );
}
