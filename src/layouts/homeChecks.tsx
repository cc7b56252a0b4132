import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../platform/ModalLayer';
import { getBanControl, getUpdateCheck } from '../services/checks';
import { config } from '../services/config';
import { launchUrl } from '../services/helpers';
import { lang, type LanguageCode } from '../services/language';
import { CATALOGUE, type Sport } from '../catalogue/sports';
import { colours } from '../catalogue/theme';

/** Opens the download page; fails with "Could not launch" when nothing can open it. */
export function _url(): Promise<void> {
  return launchUrl(config('playStore'));
}

export interface UpdateDialogProps {
  visible: boolean;
  language: LanguageCode;
}

/** The forced-update dialog: no way out but the download page, which leaves it open. */
export function UpdateDialog({ visible, language }: UpdateDialogProps) {
  const title = lang(language, 'appUpdate');
  const label = lang(language, 'formUpdate');
  const titleRef = useRef<Text>(null);
  // No onRequestClose: the back key, Escape and a tap beside it do nothing, and the focus
  // stays inside.
  return (
    <ModalLayer visible={visible} titleRef={titleRef}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-label={title}
          aria-modal
          testID="update-dialog"
        >
          <Text ref={titleRef} style={styles.title} role="heading">
            {title}
          </Text>
          <ScrollView style={styles.content}>
            <Text style={styles.text}>{lang(language, 'appUpdateText')}</Text>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            style={styles.button}
            onPress={() => {
              _url().catch(() => undefined);
            }}
          >
            <Text style={styles.buttonText}>{label}</Text>
          </Pressable>
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The checks a home screen runs on creation (version; account standing on football) and the
 * update dialog they may show. Started in a layout effect, so both go out before the tabs' feeds
 * (which the list screens ask for in ordinary effects); call it after the user-data request.
 * A screen built before it is shown (`started` false) runs them when it starts.
 */
export function useHomeChecks(
  sport: Sport,
  language: LanguageCode,
  started = true,
): ReactElement | null {
  // The dialog speaks the language the screen had when it opened.
  const [dialogLanguage, setDialogLanguage] = useState<LanguageCode | null>(null);
  const languageNow = useRef(language);
  const sportAtCreation = useRef(sport);
  useEffect(() => {
    languageNow.current = language;
  }, [language]);

  useLayoutEffect(() => {
    if (!started) return;
    let live = true;
    getUpdateCheck().then(
      (outdated) => {
        if (live && outdated) setDialogLanguage(languageNow.current);
      },
      () => undefined,
    );
    if (CATALOGUE[sportAtCreation.current].standingCheck) getBanControl().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [started]);

  if (dialogLanguage === null) return null;
  return <UpdateDialog visible language={dialogLanguage} />;
}

/** The same checks as a component of their own. */
export function HomeChecks({ sport, language }: { sport: Sport; language: LanguageCode }) {
  return useHomeChecks(sport, language);
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colours.shade,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '80%',
    backgroundColor: colours.white,
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 14,
    paddingBottom: 4,
  },
  title: { fontSize: 20, fontWeight: 'bold', color: colours.black, marginHorizontal: 10 },
  content: { marginTop: 14, marginHorizontal: 10, flexGrow: 0 },
  text: { fontSize: 16, color: colours.inkBody, lineHeight: 22 },
  button: {
    margin: 10,
    backgroundColor: colours.action,
    borderRadius: 4,
    paddingVertical: 10,
    paddingHorizontal: 16,
    alignItems: 'center',
  },
  buttonText: { color: colours.white, fontWeight: 'bold', fontSize: 16 },
});
