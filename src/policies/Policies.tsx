/*
 * Shows the policies page as a list of cards, each opening a page of the website. A pressed card
 * hands its key to the opener, which looks the address up at that moment, so the base URL is read
 * per press and not at load.
 */
import { LinkPage, openLink, type LinkCard } from '../layouts/LinkPage';
import { config } from '../services/config';

export type PoliciesKey = 'privacy' | 'termsofuse' | 'legal';

/** Built afresh on every use from the website root. The terms page is "term", singular. */
export function policiesLinks(): Record<PoliciesKey, string> {
  const root = config('baseUrl');
  return {
    privacy: `${root}/privacy-policy`,
    termsofuse: `${root}/term-of-use`,
    legal: `${root}/legal`,
  };
}

/**
 * `opens` must be a PoliciesKey, while the title is a separate text key: termsOfUse and termsofuse
 * differ in case.
 */
export const POLICIES_CARDS: readonly LinkCard<PoliciesKey>[] = [
  { icon: 'admin-panel-settings', title: { key: 'privacy' }, opens: 'privacy' },
  { icon: 'handshake', title: { key: 'termsOfUse' }, opens: 'termsofuse' },
  { icon: 'balance', title: { key: 'legal' }, opens: 'legal' },
];

export function _url(key: PoliciesKey): Promise<void> {
  return openLink(policiesLinks()[key]);
}

export function Policies() {
  return <LinkPage titleKey="menuPolicies" cards={POLICIES_CARDS} open={_url} />;
}
