/*
 * Shows and saves the settings of a category: whether the no-tips card is forced, and the line and
 * link of each notice in each language. The GET builds a row for every category from the store,
 * laying a returned draft over the one it names, and the view edits the chosen one. The POST reads
 * and checks every field before writing anything; a refused form is shown again as typed. A good
 * one is saved with its audit entries in a single transaction, then the browser is sent back to
 * the same category.
 */
import { categoryByKey, CATEGORIES, type Category } from '../catalog.js';
import type { FormFields } from '../form.js';
import type { Notice } from '../tipData.js';
import { fill, LANGUAGES, texts, type Language } from '../texts.js';
import { categoriesView, NOTICE_LABELS, NOTICES, type CategoryRow } from './categoriesView.js';
import { DRAFT_BACK, field, formOf, plainText, type ConsolePage } from './kit.js';
import { LANGUAGE_NAMES } from './layout.js';

/** Each category's "nomatch" setting and the texts of its notices. */
export const categoriesPage: ConsolePage = {
  nav: { href: '/console/categories', label: 'Categories' },
  // The form is shown at the same path it posts to, so that path maps to itself.
  draftPage: (path) => (path === '/console/categories' ? '/console/categories' : undefined),
  register(scope, { ctx, pageContext, html, back, takeDraft }) {
    const { store } = ctx;
    /** Every category as stored, the one `form` names as typed in it. */
    const rowsOf = (form?: FormFields): Promise<CategoryRow[]> =>
      Promise.all(CATEGORIES.map((category) => rowOf(category, form)));
    // Typed values count only for the category the form names; the other rows come from the store
    // even when a form is given.
    const rowOf = async (category: Category, form?: FormFields): Promise<CategoryRow> => {
      const typed = form && field(form, 'category') === category.key ? form : undefined;
      // Undefined means no form applies and the stored setting is used. A typed "auto" is a
      // string, so it overrides the store: with "on" stored and "auto" typed, `forced` becomes
      // undefined and the page shows the automatic choice.
      const nomatch = typed ? field(typed, 'nomatch') : undefined;
      const t = (language: Language) => texts(language);
      const [settings, ownTexts] = await Promise.all([
        store.categorySettings(category.key),
        store.noticeTexts(category.key),
      ]);
      return {
        category,
        forced:
          nomatch === undefined
            ? settings.forcedNomatch
            : nomatch === 'on'
              ? true
              : nomatch === 'off'
                ? false
                : undefined,
        texts: Object.fromEntries(
          LANGUAGES.map((language) => [
            language,
            Object.fromEntries(
              NOTICES.map((n) => {
                // A typed form replaces the stored texts entirely, empty fields included;
                // otherwise a line the operator had just cleared would come back.
                if (typed) {
                  return [
                    n,
                    {
                      line: field(typed, `${n}.${language}.line`),
                      url: field(typed, `${n}.${language}.url`),
                    },
                  ];
                }
                // Nothing stored gives empty strings, which the view fills with the built-in text
                // as a placeholder.
                const own = ownTexts.get(language)?.get(n);
                return [n, { line: own?.line ?? '', url: own?.url ?? '' }];
              }),
            ),
          ]),
        ),
        builtIn: Object.fromEntries(
          LANGUAGES.map((language) => {
            const values = { category: category.name };
            // Taken from the stored settings even when a form was typed, since the form has no
            // field for it.
            const long = settings.longSafe;
            return [
              language,
              {
                'about-nomatch': { line: fill(t(language).aboutNomatch, values), url: '' },
                'about-safe': {
                  line: fill(long ? t(language).aboutSafeLong : t(language).aboutSafe, values),
                  url: '/faq',
                },
                'about-notify-nomatch': {
                  line: fill(t(language).aboutNotify, values),
                  url: '/blog',
                },
              },
            ];
          }),
        ),
      };
    };

    scope.get('/categories', async (request, reply) => {
      // Looked for before the query is read: a returned draft decides which category is open,
      // whatever the address says.
      const draft = await takeDraft(request, ['/console/categories']);
      if (draft) {
        const kept = { ...(await pageContext(request)), notice: DRAFT_BACK };
        return html(reply, categoriesView(kept, await rowsOf(draft), field(draft, 'category')));
      }
      // A missing or unknown category matches no row, and the view then opens the first.
      const chosen = String((request.query as Record<string, unknown>).category ?? '');
      return html(reply, categoriesView(await pageContext(request), await rowsOf(), chosen));
    });

    scope.post('/categories', async (request, reply) => {
      const form = formOf(request);
      const category = categoryByKey(field(form, 'category'));
      if (!category) return plainText(reply, 404, 'No such category.');
      const to = `/console/categories?category=${category.key}`;
      // Keyed by field name, so the view can put each message beside its input; the values alone
      // make the list for the page.
      const errors: Record<string, string> = {};
      const typed: [string, Notice, string, string | undefined][] = [];
      for (const language of LANGUAGES) {
        for (const notice of NOTICES) {
          // These names must match the inputs in categoriesView.tsx and the rules in fields.ts; a
          // name without a rule there falls to the default of 200 characters without emoji.
          const line = field(form, `${notice}.${language}.line`);
          const url = field(form, `${notice}.${language}.url`);
          if (url !== '' && !/^https?:\/\/[^\s]+$/.test(url)) {
            errors[`${notice}.${language}.url`] =
              `The ${LANGUAGE_NAMES[language]} link of the ${NOTICE_LABELS[notice].toLowerCase()} must be a web address starting with https:// or http://, such as https://kestrova.example/faq.`;
          }
          // An empty link becomes undefined, which is also what a notice with nothing stored
          // yields below, so an untouched notice compares as unchanged.
          typed.push([language, notice, line, url === '' ? undefined : url]);
        }
      }
      if (Object.keys(errors).length > 0) {
        const view = categoriesView(
          { ...(await pageContext(request)), errors: Object.values(errors), fieldErrors: errors },
          await rowsOf(form),
          category.key,
        );
        return html(reply, view, 400);
      }
      const nomatch = field(form, 'nomatch');
      await store.transaction(async (tx) => {
        // Read before the update, so that the audit entry can hold both the old and the new
        // settings.
        const before = await tx.categorySettings(category.key);
        // Anything but "on" or "off" clears the forcing and leaves the choice automatic.
        await tx.setForcedNomatch(
          category.key,
          nomatch === 'on' ? true : nomatch === 'off' ? false : undefined,
        );
        for (const [language, notice, line, url] of typed) {
          const old = await tx.noticeText(category.key, language, notice);
          // Only a changed line or link is written and audited. With nothing stored, an empty line
          // and no link equal the old state and are skipped; editing the line alone records the
          // old and new pair.
          if ((old?.line ?? '') !== line || old?.url !== url) {
            await tx.setNoticeText(category.key, language, notice, { line, url });
            await tx.audit(
              request.operator!,
              'category.text',
              `${category.key} ${language} ${notice}`,
              old,
              { line, url },
            );
          }
        }
        // Written on every save, even if the setting stayed the same. The settings are read again
        // through `tx` to include the update made above.
        await tx.audit(
          request.operator!,
          'category.nomatch',
          category.key,
          before,
          await tx.categorySettings(category.key),
        );
      });
      return back(reply, to, 'category-saved');
    });
  },
};
