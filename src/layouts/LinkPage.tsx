// The Extras and Policies screens: a title bar and one row of three link cards.
import { Icon } from '../components/Icon';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from '../components/BackArrow';
import { COULD_NOT_LAUNCH, launchUrl } from '../services/helpers';
import { lang, type LanguageCode, type TextKey } from '../services/language';
import { storedLanguage } from '../services/prefsKeys';
import type { IconName } from './sports';
import { colours } from '../catalogue/theme';

/**
 * `K` is the set of keys of the page's link table. It ties each card to the `open` function beside
 * it, so a card with an unknown key does not compile.
 */
export interface LinkCard<K extends string> {
  icon: IconName;
  /** A fixed English title, or a text key looked up in the screen's language. */
  title: { fixed: string } | { key: TextKey };
  /**
   * Passed to `open` on a press, and also used as the React key and the end of the test id, so no
   * two cards of a page may share it.
   */
  opens: K;
}

/**
 * Opens one address of a link table. Fails with "Could not launch" followed directly by the
 * address when nothing can open it; the screen shows nothing then.
 */
export function openLink(url: string): Promise<void> {
  // The second argument is the complete error message. No space is put before the address, and the
  // tests compare the message exactly.
  return launchUrl(url, COULD_NOT_LAUNCH + url);
}

export interface LinkPageProps<K extends string> {
  titleKey: TextKey;
  /**
   * Drawn in this order in a row that does not wrap. Each card takes 0.3 of the window's width, so
   * a fourth would need 1.2 of it and run off the screen.
   */
  cards: readonly LinkCard<K>[];
  /** The screen's `_url`. */
  open: (key: K) => Promise<void>;
}

/**
 * Shared by both pages, which differ only in title, cards and `open`. The language is kept in
 * state without a setter, so a page that stays mounted keeps the language it was first drawn with.
 */
export function LinkPage<K extends string>({ titleKey, cards, open }: LinkPageProps<K>) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // getLang: the store is read synchronously, so the first drawing already has the language.
  const [language] = useState<LanguageCode>(storedLanguage);

  const title = lang(language, titleKey);
  return (
    <View style={styles.screen}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <BackArrow style={styles.back} />
        <Text style={styles.title} role="heading" numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.row}>
        {cards.map((card) => {
          // A fixed title stays the same in every language, while a keyed one is looked up: in
          // Turkish "Website" stays and "FAQ" becomes "SSS".
          const cardTitle =
            'fixed' in card.title ? card.title.fixed : lang(language, card.title.key);
          // The same word stands on all the buttons, so the accessibility label puts the card's
          // title before it to tell them apart.
          const go = lang(language, 'go');
          // In a window 400 wide each card is 120, together 360. The row's margins of 16 leave
          // 368, so two gaps of 4 remain. At 320 the cards fill the row exactly, and below that
          // they no longer fit.
          return (
            <View key={card.opens} style={[styles.card, { width: width * 0.3 }]}>
              <Icon
                name={card.icon}
                size={60}
                color={colours.white}
                style={styles.icon}
                aria-hidden
              />
              <Text style={styles.cardTitle}>{cardTitle}</Text>
              <Pressable
                style={styles.button}
                accessibilityRole="link"
                accessibilityLabel={`${cardTitle}: ${go}`}
                testID={`link-${card.opens}`}
                onPress={() => {
                  // `open` rejects when the address cannot be launched. The empty catch keeps that
                  // from becoming an unhandled rejection, and the page stays as it was.
                  open(card.opens).catch(() => undefined);
                }}
              >
                <Text style={styles.buttonText}>{go}</Text>
              </Pressable>
            </View>
          );
        })}
      </View>
    </View>
  );
}

/**
 * `back` is used twice in the title bar, for the arrow and for an empty box at the other end. The
 * equal widths of 48 keep the flexible title centred on the screen, so change them together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.dark,
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    color: colours.white,
    fontWeight: 'bold',
    fontSize: 16,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', margin: 16 },
  card: {
    height: 240,
    padding: 16,
    backgroundColor: colours.dark,
    borderRadius: 5,
    elevation: 6,
    shadowColor: colours.black,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    alignItems: 'center',
  },
  icon: { height: 60 },
  cardTitle: { marginTop: 15, color: colours.white, fontWeight: 'bold', textAlign: 'center' },
  button: {
    marginTop: 40,
    alignSelf: 'stretch',
    backgroundColor: colours.action,
    borderRadius: 4,
    paddingVertical: 8,
  },
  buttonText: { color: colours.white, fontWeight: 'bold', fontSize: 14, textAlign: 'center' },
});
