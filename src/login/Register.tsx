/*
 * Draws the sign-up form and decides when its text may be sent. The button and the password
 * field's submit key both run `onRegister`, which asks the send gate first, then lets `check`
 * validate and, if all is well, start `save`. What `check` returns feeds the error texts under the
 * fields, while storing the account, showing the server's message and leaving for the home screen
 * happen inside `save`. The gate is closed after a request has started, so a rejected form can be
 * corrected and sent at once.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { config } from '../services/config';
import { COULD_NOT_LAUNCH, errToast, launchUrl } from '../services/helpers';
import { lang, type LanguageCode } from '../services/language';
import { storedLanguage } from '../services/prefsKeys';
import { save, storedAccount, type RegisterOutcome } from './account';
import {
  Card,
  ERROR_RED,
  FORM_BLUE,
  FormField,
  FormScreen,
  FullButton,
  Logo,
} from '../components/formParts';
import { useSendReady } from './sendReady';
import { spaceActivates } from '../platform/focus';
import { colours } from '../catalogue/theme';

export interface RegisterPrefs {
  language: LanguageCode;
  playerID: string;
}

/**
 * Reads the preference store at the time of the call. `playerID` is the text "null" when none is
 * stored, so it is never empty for that reason.
 */
export function getPref(): RegisterPrefs {
  return {
    language: storedLanguage(),
    playerID: storedAccount().playerID,
  };
}

export interface RegisterForm {
  name: string;
  email: string;
  password: string;
}

/**
 * A key is present when its field failed. `check` counts keys, so a key set to undefined would
 * still make the form incomplete.
 */
export interface RegisterErrors {
  name?: string;
  email?: string;
  password?: string;
}

/**
 * Empty fields get their message; an unticked policies box gets the toast. Only a complete
 * form with the box ticked starts `save`.
 */
export function check(
  form: RegisterForm,
  accepted: boolean,
  language: string,
): { errors: RegisterErrors; request?: Promise<RegisterOutcome> } {
  const errors: RegisterErrors = {};
  // The exact empty string is what fails: a single space passes, and the e-mail's format is not
  // looked at.
  if (form.name === '') errors.name = lang(language, 'formNameValidate');
  if (form.email === '') errors.email = lang(language, 'formEmailValidate');
  if (form.password === '') errors.password = lang(language, 'formPasswordValidate');
  // With the name "Ada" and the other two fields empty, `errors` holds two keys, so the form is
  // not complete and nothing is sent.
  const complete = Object.keys(errors).length === 0;
  if (complete && accepted) {
    // The request is already running when the promise is returned; the caller's part is to close
    // the gate and wait for the outcome.
    return { errors, request: save(form.name, form.email, form.password) };
  }
  // Does not depend on the field errors: an untouched form gets three field messages and this
  // toast from one tap.
  if (!accepted) errToast(lang(language, 'acceptPoliciesValidate'));
  return { errors };
}

export type PolicyPage = 'privacy' | 'termsOfUse';

/**
 * The Record type makes the compiler demand a path for each `PolicyPage`. The paths bring their
 * own leading slash, because `_url` joins them to the base without adding one.
 */
const POLICY_PATHS: Record<PolicyPage, string> = {
  privacy: '/privacy-policy',
  termsOfUse: '/term-of-use',
};

/** Opens a policy page outside the app; fails with "Could not launch ..." when it can't. */
export function _url(page: PolicyPage): Promise<void> {
  const url = config('baseUrl') + POLICY_PATHS[page];
  return launchUrl(url, COULD_NOT_LAUNCH + url);
}

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

export function Register({ navigation }: Props) {
  // React uses the initialiser for the first render, so the language stays the same while this
  // screen is mounted, even if the stored one changes.
  const [{ language }] = useState(getPref);
  const t = (key: Parameters<typeof lang>[1]) => lang(language, key);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [accepted, setAccepted] = useState(false);
  // Replaced as a whole on each attempt that passes the gate; typing in a field does not change
  // it.
  const [errors, setErrors] = useState<RegisterErrors>({});
  const gate = useSendReady();
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  const onRegister = () => {
    // Stands before everything else, so a tap on a closed gate neither validates again nor repeats
    // the policies toast.
    if (!gate.isReady()) return;
    Keyboard.dismiss();
    const result = check({ name, email, password }, accepted, language);
    // Set for a passing form too: the empty object removes the messages of an earlier attempt.
    setErrors(result.errors);
    if (!result.request) return;
    // Runs in the same synchronous turn that started the request, so no second tap can get in
    // between. The outcome does not reopen the gate; the timer in `useSendReady` does.
    gate.take();
    void result.request.then((outcome) => {
      // After "refused" or "failed" the typed text stays, so the user can change it and try again.
      // There is no catch because `save` reports a failed request as an outcome.
      if (outcome !== 'registered') return;
      setName('');
      setEmail('');
      setPassword('');
    });
  };

  // Flips the latest state rather than the one seen at render, so two quick presses cancel out.
  // Touch and the space key share this handler.
  const toggleAccepted = () => setAccepted((a) => !a);

  const openPolicy = (page: PolicyPage) => {
    // A page the launcher can't open shows nothing.
    _url(page).catch(() => undefined);
  };

  return (
    <FormScreen title={t('signup')} testID="register-screen">
      <Logo />
      <Card>
        <FormField
          hint={t('formName')}
          value={name}
          onChangeText={setName}
          error={errors.name}
          autoCapitalize="words"
          autoComplete="name"
          textContentType="name"
          next={emailRef}
        />
        <FormField
          ref={emailRef}
          hint={t('formEmail')}
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          kind="email"
          next={passwordRef}
        />
        <FormField
          ref={passwordRef}
          hint={t('formPassword')}
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          kind="newPassword"
          returnKeyType="go"
          onSubmitEditing={onRegister}
        />
        <Pressable
          onPress={toggleAccepted}
          {...spaceActivates(toggleAccepted)}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: accepted }}
          aria-checked={accepted}
          accessibilityLabel={t('acceptPolicies')}
          style={styles.policies}
        >
          <View style={[styles.box, accepted && styles.boxTicked]}>
            {accepted ? <Text style={styles.tick}>✓</Text> : null}
          </View>
          <Text style={styles.policiesText}>{t('acceptPolicies')}</Text>
        </Pressable>
        {accepted ? null : <Text style={styles.required}>{t('required')}</Text>}
        <View style={styles.links}>
          <Text style={styles.link} accessibilityRole="link" onPress={() => openPolicy('privacy')}>
            {t('privacy')}
          </Text>
          <Text
            style={styles.link}
            accessibilityRole="link"
            onPress={() => openPolicy('termsOfUse')}
          >
            {t('termsOfUse')}
          </Text>
        </View>
      </Card>
      <FullButton label={t('formRegister')} onPress={onRegister} />
      <FullButton
        label={t('formLogin')}
        tone="secondary"
        onPress={() => navigation.replace('Login')}
      />
    </FormScreen>
  );
}

/**
 * The "required" text is indented by 32, the box's width of 22 plus its right margin of 10, so it
 * starts level with the policies text. Changing either number means changing the indent as well.
 */
const styles = StyleSheet.create({
  policies: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: colours.inkHint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  boxTicked: { backgroundColor: FORM_BLUE, borderColor: FORM_BLUE },
  tick: { color: colours.white, fontSize: 14, fontWeight: '700', lineHeight: 16 },
  policiesText: { flex: 1, fontSize: 14, color: colours.ink },
  required: { color: ERROR_RED, fontSize: 13, marginTop: 4, marginLeft: 32 },
  links: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 14 },
  link: { color: FORM_BLUE, fontSize: 14, fontWeight: '600' },
});
