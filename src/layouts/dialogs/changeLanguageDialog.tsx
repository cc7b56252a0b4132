// The language dialog, in a chunk of its own: a choice rebuilds the app so every screen and
// feed starts in it.
import { useRef, type RefObject } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ModalLayer } from '../../platform/ModalLayer';
import { rebuildApp } from '../../navigation/routes';
import { platform } from '../../platform';
import { appControl } from '../../services/helpers';
import { lang, type LanguageCode } from '../../services/language';
import { colours } from '../../catalogue/theme';

export interface LanguageChoice {
  flag: ImageSourcePropType;
  /** The language's own name; never translated. */
  label: string;
  code: LanguageCode;
}

export const LANGUAGE_CHOICES: readonly LanguageChoice[] = [
  { flag: require('../../../icons/flags/png/us.png'), label: 'English', code: 'en' },
  { flag: require('../../../icons/flags/png/fr.png'), label: 'Français', code: 'fr' },
  { flag: require('../../../icons/flags/png/es.png'), label: 'Español', code: 'es' },
  { flag: require('../../../icons/flags/png/pt.png'), label: 'Português', code: 'pt' },
  { flag: require('../../../icons/flags/png/tr.png'), label: 'Türkçe', code: 'tr' },
];

/**
 * Stores the language, marks every feed stale and rebuilds the app from one football home
 * screen. Choosing the language already set does the same.
 */
export function chooseLanguage(code: LanguageCode): void {
  platform().prefs.setString('language', code);
  appControl();
  rebuildApp();
}

export interface DialogProps {
  /** The stored language when the dialog opened: the title's language. */
  language: LanguageCode;
  onClose: () => void;
  /** The button that opened it, which gets the focus back. */
  opener?: RefObject<unknown>;
}

export function ChangeLanguageDialog({ language, onClose, opener }: DialogProps) {
  const title = lang(language, 'menuChangeLanguage');
  const titleRef = useRef<Text>(null);
  return (
    <ModalLayer visible onRequestClose={onClose} titleRef={titleRef} returnFocusTo={opener}>
      <View style={styles.centre}>
        {/* A tap beside the dialog closes it and changes nothing; so do Escape and back. */}
        <Pressable
          style={[StyleSheet.absoluteFill, styles.shade]}
          accessible={false}
          focusable={false}
          tabIndex={-1}
          importantForAccessibility="no"
          testID="language-dialog-outside"
          onPress={onClose}
        />
        <View
          style={styles.dialog}
          role="dialog"
          aria-label={title}
          aria-modal
          testID="language-dialog"
        >
          <Text ref={titleRef} style={styles.title} role="heading">
            {title}
          </Text>
          {LANGUAGE_CHOICES.map((choice) => (
            <Pressable
              key={choice.code}
              style={styles.choice}
              accessibilityRole="button"
              accessibilityLabel={choice.label}
              onPress={() => {
                onClose();
                chooseLanguage(choice.code);
              }}
            >
              <Image source={choice.flag} style={styles.flag} resizeMode="contain" />
              <Text style={styles.label}>{choice.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  shade: { backgroundColor: colours.shade },
  dialog: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: colours.white,
    borderRadius: 8,
    paddingVertical: 16,
    paddingHorizontal: 12,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colours.black, margin: 8, marginBottom: 12 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colours.white,
    paddingVertical: 10,
    paddingHorizontal: 8,
    gap: 12,
  },
  flag: { width: 30, height: 20 },
  label: { color: colours.black, fontWeight: 'bold', fontSize: 16 },
});
