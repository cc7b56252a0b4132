/*
 * Shows the page of website links: the cards name a key, and opening one passes that key to
 * `_url`, which looks its address up in a freshly built table.
 */
import { LinkPage, openLink, type LinkCard } from '../layouts/LinkPage';
import { config } from '../services/config';

export type ExtrasKey = 'web' | 'blog' | 'faq';

/** Built afresh on every use from the website root. */
export function extrasLinks(): Record<ExtrasKey, string> {
  // The paths are appended with their own slash, so the root is expected without one at its end.
  const root = config('baseUrl');
  return { web: root, blog: `${root}/blog`, faq: `${root}/faq` };
}

export const EXTRAS_CARDS: readonly LinkCard<ExtrasKey>[] = [
  { icon: 'public', title: { fixed: 'Website' }, opens: 'web' },
  { icon: 'rss-feed', title: { fixed: 'Blog' }, opens: 'blog' },
  { icon: 'help-outline', title: { key: 'faq' }, opens: 'faq' },
];

export function _url(key: ExtrasKey): Promise<void> {
  return openLink(extrasLinks()[key]);
}

export function Extras() {
  return <LinkPage titleKey="menuExtra" cards={EXTRAS_CARDS} open={_url} />;
}
