import type { Category } from '../catalog.js';
import { LANGUAGES } from '../texts.js';
import { categoryTitle, Csrf, LANGUAGE_NAMES, page, type PageContext } from './layout.js';

export interface CategoryRow {
  category: Category;
  forced: boolean | undefined;
  texts: Record<string, Record<string, { line: string; url: string }>>;
}

const NOTICE_LABELS: Record<string, string> = {
  'about-nomatch': 'No-tips card line',
  'about-safe': 'Notice bar over the tips',
  'about-notify-nomatch': 'Notice bar without tips',
};

export function categoriesView(ctx: PageContext, rows: CategoryRow[], chosen: string): string {
  const row = rows.find((r) => r.category.key === chosen) ?? rows[0]!;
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
          {'"nomatch"'}{' '}
          <select name="nomatch">
            <option value="auto" selected={row.forced === undefined}>
              automatic: when nothing from today on
            </option>
            <option value="on" selected={row.forced === true}>
              forced: no tips shown
            </option>
            <option value="off" selected={row.forced === false}>
              forced off: tips shown
            </option>
          </select>
        </label>
        {LANGUAGES.map((language) => (
          <fieldset key={language}>
            <legend>{LANGUAGE_NAMES[language]} (empty: the built-in text)</legend>
            {(['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const).map((notice) => (
              <div key={notice}>
                <label className="block">
                  {NOTICE_LABELS[notice]}
                  <input
                    name={`${notice}.${language}.line`}
                    value={row.texts[language]?.[notice]?.line ?? ''}
                    maxLength={500}
                  />
                </label>
                {notice === 'about-nomatch' ? null : (
                  <label className="block">
                    Its link (http or https)
                    <input
                      name={`${notice}.${language}.url`}
                      type="url"
                      value={row.texts[language]?.[notice]?.url ?? ''}
                      maxLength={500}
                    />
                  </label>
                )}
              </div>
            ))}
          </fieldset>
        ))}
        <button type="submit">Save category</button>
      </form>
    </>,
  );
}
