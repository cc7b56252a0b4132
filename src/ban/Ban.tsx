/*
 * Shows the screen of a restricted account and lets the user write to support from it. The
 * identifier comes in through the route, is tidied once, and is then used both for the line at the
 * bottom and for the body of the mail. Pressing the address builds a mailto link and hands it to
 * launchUrl; if that fails, the screen simply stays.
 */
import { Icon } from '../components/Icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../navigation/routes';
import { settings } from '../services/config';
import { launchUrl } from '../services/helpers';
import { colours } from '../catalogue/theme';

const INK = colours.dark;

/** The support e-mail for a restricted account; the identifier stands between double quotes. */
export function banMailUri(address: string, playerID: string | undefined): string {
  // Subject and body are encoded separately, so a "&" or "#" in the identifier stays inside the
  // body. For sub-9 the body ends in %22sub-9%22, and without an identifier in %22%22. The address
  // itself is inserted as given.
  const subject = encodeURIComponent('Account Suspended');
  const body = encodeURIComponent(`I can not access my account. "${playerID ?? ''}"`);
  return `mailto:${address}?subject=${subject}&body=${body}`;
}

/** Opens the mail program with the prepared message, if there is one that can. */
export async function sendEmail(playerID: string | undefined): Promise<void> {
  try {
    // The await matters: without it a rejected launch would slip past the catch below.
    await launchUrl(banMailUri(settings.supportEmail, playerID));
  } catch {
    // No mail program: the screen stays as it is.
  }
}

type Props = NativeStackScreenProps<RootStackParamList, 'Ban'>;

// Fixed English texts, whatever language the user chose.
export function Ban({ route }: Props) {
  const raw = route.params?.playerID;
  // A missing value, an empty text and the literal text "null" all count as no identifier, so the
  // word "null" does not reach the screen or the mail.
  const playerID = typeof raw === 'string' && raw !== '' && raw !== 'null' ? raw : undefined;
  // The top inset pads the title bar, so its colour reaches up behind the status bar; the bottom
  // inset pads the whole screen.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.screen, { paddingBottom: insets.bottom }]}>
      <View style={[styles.titleBar, { paddingTop: insets.top }]}>
        <Text style={styles.title} role="heading">
          Account
        </Text>
      </View>
      <View style={styles.middle}>
        <Icon name="warning" size={72} color={colours.warning} accessibilityLabel="Warning" />
        <Text style={[styles.text, styles.headline]}>Your Account Has Been Restricted</Text>
        <Text style={[styles.text, styles.line]}>
          If you think there is a mistake, you can contact us.
        </Text>
        <Pressable
          onPress={() => {
            // The promise can be dropped with void because sendEmail catches its own failures.
            void sendEmail(playerID);
          }}
          accessibilityRole="link"
          accessibilityLabel={settings.supportEmail}
        >
          <Text style={[styles.text, styles.line]}>{settings.supportEmail}</Text>
        </Pressable>
      </View>
      <Text style={[styles.text, styles.bottom]} testID="ban-player-id">
        {playerID ?? ''}
      </Text>
    </View>
  );
}

/**
 * The middle block takes the free height with flex 1, which pushes the identifier to the bottom.
 * Its margin of 100 comes on top of the screen's bottom inset.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  titleBar: { backgroundColor: INK, alignItems: 'center' },
  title: { color: colours.white, fontWeight: 'bold', fontSize: 16, lineHeight: 56 },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  text: { color: INK, fontWeight: 'bold', textAlign: 'center' },
  headline: { fontSize: 30, marginTop: 20 },
  line: { fontSize: 16, marginTop: 20 },
  bottom: { fontSize: 16, marginBottom: 100, paddingHorizontal: 16 },
});
