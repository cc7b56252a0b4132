import { categoryByKey, CATEGORIES } from '../catalog.js';
import type { Notice } from '../store.js';
import { LANGUAGES } from '../texts.js';
import { categoriesView } from './categoriesView.js';
import { field, formOf, plainText, type ConsolePage } from './kit.js';

/** Each category's "nomatch" setting and the texts of its notices. */
export const categoriesPage: ConsolePage = {
  nav: { href: '/console/categories', label: 'Categories' },
  register(scope, { ctx, pageContext, html, back }) {
    const { store } = ctx;
    scope.get('/categories', async (request, reply) => {
      const chosen = String((request.query as Record<string, unknown>).category ?? '');
      const rows = CATEGORIES.map((category) => ({
        category,
        forced: store.categorySettings(category.key).forcedNomatch,
        texts: Object.fromEntries(
          LANGUAGES.map((language) => [
            language,
            Object.fromEntries(
              (['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const).map((n) => {
                const t = store.noticeText(category.key, language, n);
                return [n, { line: t?.line ?? '', url: t?.url ?? '' }];
              }),
            ),
          ]),
        ),
      }));
      return html(reply, categoriesView(pageContext(request), rows, chosen));
    });

    scope.post('/categories', async (request, reply) => {
      const form = formOf(request);
      const category = categoryByKey(field(form, 'category'));
      if (!category) return plainText(reply, 404, 'No such category.');
      const to = `/console/categories?category=${category.key}`;
      const errors: string[] = [];
      const texts: [string, Notice, string, string | undefined][] = [];
      for (const language of LANGUAGES) {
        for (const notice of ['about-nomatch', 'about-safe', 'about-notify-nomatch'] as const) {
          const line = field(form, `${notice}.${language}.line`);
          const url = field(form, `${notice}.${language}.url`);
          if (url !== '' && !/^https?:\/\/[^\s]+$/.test(url)) {
            errors.push(`The ${language} link of "${notice}" must be an http or https address.`);
          }
          texts.push([language, notice, line, url === '' ? undefined : url]);
        }
      }
      if (errors.length > 0) return back(reply, to, 'category-bad-link');
      const nomatch = field(form, 'nomatch');
      const before = store.categorySettings(category.key);
      store.transaction(() => {
        store.setForcedNomatch(
          category.key,
          nomatch === 'on' ? true : nomatch === 'off' ? false : undefined,
        );
        for (const [language, notice, line, url] of texts) {
          const old = store.noticeText(category.key, language, notice);
          if ((old?.line ?? '') !== line || old?.url !== url) {
            store.setNoticeText(category.key, language, notice, { line, url });
            store.audit(
              request.operator!,
              'category.text',
              `${category.key} ${language} ${notice}`,
              old,
              { line, url },
            );
          }
        }
      });
      store.audit(
        request.operator!,
        'category.nomatch',
        category.key,
        before,
        store.categorySettings(category.key),
      );
      return back(reply, to, 'category-saved');
    });
  },
};
