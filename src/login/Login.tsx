/*
 * Draws the account screen: the sign-in form, or the profile menu when someone is signed in. The
 * store is read once, when the component is created, which fixes the language and the first
 * `status`; from then on local state decides what is drawn. Submitting passes both fields through
 * `check`, which gives back either messages or a request already running, and a successful outcome
 * switches the screen to the menu.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import type { RootStackParamList } from '../navigation/routes';
import { lang, type LanguageCode } from '../services/language';
import { storedLanguage } from '../services/prefsKeys';
import { login, signOut, storedAccount, type LoginOutcome } from './account';
import { Card, FormField, FormScreen, FullButton, Logo } from '../components/formParts';
import { MainMenu } from './MainMenu';

export { clearAccount, savePref, signOut } from './account';
export { loginToast } from './loginToast';

export enum LoginStatus {
  notSignIn = 0,
  signIn = 1,
}

export interface LoginPrefs {
  status: LoginStatus;
  language: LanguageCode;
  playerID: string;
}

/** What the sign-in screen needs from the store when it is created. */
export function getPref(): LoginPrefs {
  const account = storedAccount();
  return {
    status: account.signedIn ? LoginStatus.signIn : LoginStatus.notSignIn,
    language: storedLanguage(),
    playerID: account.playerID,
  };
}

export interface SignInForm {
  email: string;
  password: string;
}

export interface SignInErrors {
  email?: string;
  password?: string;
}

/** Empty fields get their message; a complete form starts `login`. */
export function check(
  form: SignInForm,
  language: string,
): { errors: SignInErrors; request?: Promise<LoginOutcome> } {
  // Both fields are tested before returning, so two empty ones get their messages together. The
  // comparison is with the empty string, so a single space counts as filled.
  const errors: SignInErrors = {};
  if (form.email === '') errors.email = lang(language, 'formEmailValidate');
  if (form.password === '') errors.password = lang(language, 'formPasswordValidate');
  // No `request` in the result tells the caller that nothing was sent.
  if (errors.email !== undefined || errors.password !== undefined) return { errors };
  return { errors, request: login(form.email, form.password) };
}

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

export function Login({ navigation }: Props) {
  // Passing the function itself makes React call it on the first render and not on later ones.
  const [initial] = useState(getPref);
  const [status, setStatus] = useState(initial.status);
  const language = initial.language;
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<SignInErrors>({});
  const passwordRef = useRef<TextInput>(null);

  // Handed to `MainMenu`, which calls it for a logout and to finish an account deletion.
  const onSignOut = () => {
    signOut();
    setStatus(LoginStatus.notSignIn);
  };

  // The hooks all stand above this return, because React needs the same hooks in the same order
  // when `status` changes between renders.
  if (status === LoginStatus.signIn) return <MainMenu signOut={onSignOut} />;

  const t = (key: Parameters<typeof lang>[1]) => lang(language, key);

  const onLogin = () => {
    Keyboard.dismiss();
    const result = check({ email, password }, language);
    // Set for a complete form too, where the empty object removes the messages of an earlier
    // attempt.
    setErrors(result.errors);
    void result.request?.then((outcome) => {
      // After another outcome the typed values stay, so the user can correct them and submit
      // again.
      if (outcome !== 'signedIn') return;
      setStatus(LoginStatus.signIn);
      setEmail('');
      setPassword('');
    });
  };

  return (
    <FormScreen title={t('login')} testID="login-screen">
      <Logo />
      <Card>
        <FormField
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
          kind="password"
          returnKeyType="go"
          onSubmitEditing={onLogin}
        />
      </Card>
      <FullButton label={t('formLogin')} onPress={onLogin} />
      <FullButton
        label={t('formRegister')}
        tone="secondary"
        onPress={() => navigation.replace('Register')}
      />
    </FormScreen>
  );
}
