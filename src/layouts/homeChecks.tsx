import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ModalLayer } from '../platform/ModalLayer';
import { config } from '../services/config';
import { launchUrl } from '../services/helpers';
import { lang, type LanguageCode } from '../services/language';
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

export interface UpdateDialogHook {
  /** The dialog, once the check found the build outdated; null before. */
  dialog: ReactElement | null;
  /** Opens it, in the language the screen has at that moment. */
  show: () => void;
}

/** A home screen's update dialog, opened by its version check. */
export function useUpdateDialog(language: LanguageCode): UpdateDialogHook {
  const [dialogLanguage, setDialogLanguage] = useState<LanguageCode | null>(null);
  const languageNow = useRef(language);
  useEffect(() => {
    languageNow.current = language;
  }, [language]);
  const show = useCallback(() => setDialogLanguage(languageNow.current), []);
  const dialog = useMemo(
    () => (dialogLanguage === null ? null : <UpdateDialog visible language={dialogLanguage} />),
    [dialogLanguage],
  );
  return { dialog, show };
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
