import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Platform, StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

export type BannerKind = 'success' | 'error' | 'info';

export interface Toaster {
  /**
   * Long-duration dark toast at the bottom of the screen; where the platform takes a display
   * time instead of "long" (the web), it shows for `seconds` (1 unless given).
   */
  bottom(text: string, seconds?: number): void;
  /** Banner at the top; a new one replaces the one on screen. */
  banner(kind: BannerKind, title: string, message?: string): void;
}

// Android's own long toast duration.
const ANDROID_LONG_TOAST_MS = 3500;

export const messageToaster: Toaster = {
  bottom(text, seconds = 1) {
    const visibilityTime = Platform.OS === 'android' ? ANDROID_LONG_TOAST_MS : seconds * 1000;
    Toast.show({ type: 'bottom', text1: text, position: 'bottom', visibilityTime });
  },
  banner(kind, title, message) {
    Toast.show({ type: kind, text1: title, text2: message, position: 'top', visibilityTime: 3000 });
  },
};

const bannerStyles: Record<
  BannerKind,
  { colour: string; icon: 'sentiment-satisfied-alt' | 'error-outline' | 'sentiment-neutral' }
> = {
  success: { colour: '#00E676', icon: 'sentiment-satisfied-alt' },
  error: { colour: '#FF5252', icon: 'error-outline' },
  info: { colour: '#2196F3', icon: 'sentiment-neutral' },
};

function Banner({ kind, text1, text2 }: { kind: BannerKind; text1?: string; text2?: string }) {
  return (
    <View
      style={[styles.banner, { backgroundColor: bannerStyles[kind].colour }]}
      accessibilityRole="alert"
      testID={`banner-${kind}`}
    >
      <MaterialIcons
        name={bannerStyles[kind].icon}
        size={96}
        color="rgba(255,255,255,0.18)"
        style={styles.bannerIcon}
      />
      {text1 ? <Text style={styles.bannerTitle}>{text1}</Text> : null}
      {text2 ? <Text style={styles.bannerText}>{text2}</Text> : null}
    </View>
  );
}

const toastConfig: ToastConfig = {
  bottom: ({ text1 }) => (
    <View style={styles.bottom} accessibilityRole="alert" testID="toast-bottom">
      <Text style={styles.bottomText}>{text1}</Text>
    </View>
  ),
  success: ({ text1, text2 }) => <Banner kind="success" text1={text1} text2={text2} />,
  error: ({ text1, text2 }) => <Banner kind="error" text1={text1} text2={text2} />,
  info: ({ text1, text2 }) => <Banner kind="info" text1={text1} text2={text2} />,
};

/** Mounted once at the root, above every screen. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

const styles = StyleSheet.create({
  bottom: {
    maxWidth: '90%',
    backgroundColor: '#282828',
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  bottomText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
  banner: {
    width: '94%',
    minHeight: 64,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    overflow: 'hidden',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  bannerIcon: { position: 'absolute', right: -12, top: -14 },
  bannerTitle: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  bannerText: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
});
