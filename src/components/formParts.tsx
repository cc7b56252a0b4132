// The pieces the account and contact forms are drawn with.
import type { ReactNode, Ref, RefObject } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrow } from './BackArrow';
import { colours } from '../catalogue/theme';

const logo = require('../../assets/splashfg.png');

/**
 * The header, the primary button and the secondary button's border and label share this blue, so a
 * change here recolours them together.
 */
export const FORM_BLUE = colours.action;
export const ERROR_RED = colours.error;

// The deletion button's red-to-orange gradient, drawn over solid red where gradients are not.
const DANGER_GRADIENT = 'linear-gradient(to right, #FA0000, #FA6400)';
/**
 * The gradient sits under a different style key on the web than elsewhere; the cast lets the web's
 * key pass as a ViewStyle. It is spread into buttonDanger after the solid colour, which stays set
 * as the layer beneath.
 */
const dangerGradient: ViewStyle =
  Platform.OS === 'web'
    ? ({ backgroundImage: DANGER_GRADIENT } as ViewStyle)
    : { experimental_backgroundImage: DANGER_GRADIENT };

/**
 * The header is at least 56 high with the top inset counted in: an inset of 0 gives 56, an inset
 * of 47 gives 47 + 44 for the back arrow = 91. Because handled taps persist, a button pressed
 * while the keyboard is up reacts to that first tap instead of only closing the keyboard.
 */
export function FormScreen({
  title,
  children,
  testID,
}: {
  title: string;
  children: ReactNode;
  testID?: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.screen} testID={testID}>
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <BackArrow style={styles.back} />
        <Text style={styles.headerText} role="heading" aria-level={1} numberOfLines={1}>
          {title}
        </Text>
      </View>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        {children}
      </ScrollView>
    </View>
  );
}

/**
 * Decoration only, so it is kept from being a stop of its own for screen readers.
 */
export function Logo() {
  return <Image source={logo} style={styles.logo} resizeMode="contain" accessible={false} />;
}

export function Card({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

// What each kind of field asks of the keyboard and of password managers.
const KINDS = {
  text: {},
  email: {
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'email',
    textContentType: 'emailAddress',
  },
  password: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'current-password',
    textContentType: 'password',
  },
  newPassword: {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
  },
} satisfies Record<string, TextInputProps>;

export type FormFieldProps = Omit<TextInputProps, 'placeholder'> & {
  hint: string;
  /**
   * Undefined and the empty string both mean no error: neither the red border nor the text beneath
   * is drawn.
   */
  error?: string;
  ref?: Ref<TextInput>;
  kind?: keyof typeof KINDS;
  /** The field the keyboard's "next" action moves to. */
  next?: RefObject<TextInput | null>;
};

/** A text field with its hint and, beneath it, the validation message of the last check. */
export function FormField({
  hint,
  error,
  ref,
  style,
  editable,
  kind = 'text',
  next,
  ...input
}: FormFieldProps) {
  // Without `next` this stays undefined, and spreading undefined adds no props. With it,
  // submitting doesn't blur the field, so the keyboard stays up while the handler moves the focus.
  const moveOn: TextInputProps | undefined = next && {
    returnKeyType: 'next',
    submitBehavior: 'submit',
    blurOnSubmit: false,
    // The ref is read when the key is pressed, because the later field isn't mounted yet while
    // this one first renders; an empty ref does nothing.
    onSubmitEditing: () => next.current?.focus(),
  };
  // Later spreads win: the kind's defaults, then the `next` settings, then the caller's own props,
  // so a caller's onSubmitEditing replaces the move to the next field. In the style list the error
  // border follows the disabled one, so a disabled field with an error keeps the disabled fill but
  // gets the red border. Only an `editable` of false looks disabled; leaving it out doesn't.
  return (
    <View style={styles.field}>
      <TextInput
        ref={ref}
        placeholder={hint}
        placeholderTextColor={colours.placeholder}
        accessibilityLabel={input.accessibilityLabel ?? hint}
        editable={editable}
        style={[
          styles.input,
          editable === false && styles.inputDisabled,
          !!error && styles.inputError,
          style,
        ]}
        {...KINDS[kind]}
        {...moveOn}
        {...input}
      />
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * The primary look is the base, and the other tones override parts of it; danger keeps the white
 * label. The pressed style comes last and changes opacity alone, so it works over every tone.
 */
export function FullButton({
  label,
  onPress,
  tone = 'primary',
  testID,
  ref,
}: {
  label: string;
  onPress: () => void;
  tone?: 'primary' | 'secondary' | 'danger';
  testID?: string;
  ref?: Ref<View>;
}) {
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        tone === 'secondary' && styles.buttonSecondary,
        tone === 'danger' && styles.buttonDanger,
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, tone === 'secondary' && styles.buttonTextSecondary]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The content column stops growing at 560 and is centred: on a screen 800 wide the children get
 * 560 - 2 * 16 = 528.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colours.page },
  header: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    backgroundColor: FORM_BLUE,
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1, color: colours.white, fontSize: 20, fontWeight: '600', marginLeft: 8 },
  content: { padding: 16, paddingBottom: 32, width: '100%', maxWidth: 560, alignSelf: 'center' },
  logo: { height: 250, width: '100%', marginBottom: 8 },
  card: {
    backgroundColor: colours.white,
    borderRadius: 10,
    padding: 14,
    marginBottom: 16,
    elevation: 2,
    shadowColor: colours.black,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  field: { marginVertical: 6 },
  input: {
    borderWidth: 1,
    borderColor: colours.divider,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: colours.ink,
    backgroundColor: colours.white,
  },
  inputDisabled: {
    backgroundColor: colours.fieldDisabled,
    borderColor: colours.fieldDisabledBorder,
  },
  inputError: { borderColor: ERROR_RED },
  error: { color: ERROR_RED, fontSize: 13, marginTop: 4, marginLeft: 4 },
  button: {
    width: '100%',
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: FORM_BLUE,
    marginBottom: 10,
  },
  buttonSecondary: { backgroundColor: colours.white, borderWidth: 1, borderColor: FORM_BLUE },
  buttonDanger: { backgroundColor: colours.danger, ...dangerGradient },
  pressed: { opacity: 0.8 },
  buttonText: { color: colours.white, fontSize: 16, fontWeight: '600' },
  buttonTextSecondary: { color: FORM_BLUE },
});
