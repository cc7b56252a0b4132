/*
 * Draws the profile of the signed-in user and runs its actions: password change, sign-out and
 * account deletion. Deletion passes through two dialogs: confirming the first sends the request,
 * and a success clears the stored account at once but holds the rest of the sign-out back until
 * the second dialog's button is pressed or the screen is left. `signOutDue` carries that pending
 * sign-out between the answer, the button and the unmount cleanup, so that it runs once.
 */
import { useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { AlertDialog } from '../components/AlertDialog';
import { lang, type LanguageCode } from '../services/language';
import { storedLanguage } from '../services/prefsKeys';
import { clearAccount, deleteAccount, isDeleted, storedAccount, update } from './account';
import { Card, FormField, FormScreen, FullButton, Logo } from '../components/formParts';
import { colours } from '../catalogue/theme';

export { updateToast } from './loginToast';

export interface ProfilePrefs {
  id: number | undefined;
  email: string;
  name: string;
  language: LanguageCode;
}

export function getPref(): ProfilePrefs {
  const { id, email, name } = storedAccount();
  return { id, email, name, language: storedLanguage() };
}

/** An empty field gets its message; otherwise `update` starts with the value. */
export function check(
  password: string,
  language: string,
): { error?: string; request?: Promise<void> } {
  // A result holds either `error` or `request`, so the caller can take a missing request to mean
  // that nothing was sent.
  if (password === '') return { error: lang(language, 'formPasswordValidate') };
  return { request: update(password) };
}

export function MainMenu({ signOut: signOutGiven }: { signOut: () => void }) {
  // Kept from the first render, so the name and e-mail stay on screen behind the success dialog
  // even after `clearAccount` has run.
  const [prefs] = useState(getPref);
  const { language } = prefs;
  const t = (key: Parameters<typeof lang>[1]) => lang(language, key);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [confirming, setConfirming] = useState(false);
  const [deleted, setDeleted] = useState(false);
  // Lets the deletion's answer, which may arrive after the screen has gone, find out whether a
  // dialog can still be shown.
  const mounted = useRef(true);
  const deleteButton = useRef<View>(null);
  // Set while the deletion's success dialog stands for a sign-out not yet run.
  const signOutDue = useRef(false);
  // `Login` passes a new function on each of its renders, while the unmount cleanup below is set
  // up once; the ref gives that cleanup the latest function.
  const given = useRef(signOutGiven);
  // Having no dependency list, this runs after each render.
  useEffect(() => {
    given.current = signOutGiven;
  });
  useEffect(() => {
    // Set here as well as in `useRef`, because React's strict mode runs the cleanup and then this
    // setup again in development; without it the flag would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Left (the browser's back) with the dialog up: finish the sign-out, once the
      // navigation that closed this screen is over.
      if (signOutDue.current) {
        signOutDue.current = false;
        setTimeout(() => given.current(), 0);
      }
    };
  }, []);

  const signOut = () => {
    // Lowered before the call, since signing out takes this screen away: the cleanup would
    // otherwise find the flag up and sign out a second time.
    signOutDue.current = false;
    signOutGiven();
  };

  const onUpdate = () => {
    Keyboard.dismiss();
    const result = check(password, language);
    // Undefined for a filled field, which takes away the message of an earlier attempt.
    setError(result.error);
    // The typed password is sent, then dropped: the field is cleared at once.
    if (result.request) setPassword('');
  };

  const _showDeleteAccount = () => setDeleted(true);

  const onConfirmDelete = () => {
    // Closed without waiting for the answer; if the deletion then fails, the profile is simply
    // there again.
    setConfirming(false);
    deleteAccount().then(
      (answer) => {
        // An answer that does not confirm the deletion changes neither the store nor the screen,
        // so the user stays signed in.
        if (!isDeleted(answer)) return;
        // The account is gone on the server: forget it here at once, so that closing the app
        // before the dialog's button is pressed cannot leave a deleted account signed in.
        clearAccount();
        // Nobody is left to press the dialog's button, so the sign-out is completed here.
        if (!mounted.current) return signOut();
        // Raised before the dialog is asked for, so that leaving the screen from here on is caught
        // by the cleanup.
        signOutDue.current = true;
        _showDeleteAccount();
      },
      () => undefined,
    );
  };

  return (
    <FormScreen title={t('profile')} testID="profile-screen">
      <Logo />
      <Card>
        <FormField
          hint={prefs.name}
          accessibilityLabel={t('formName')}
          editable={false}
          testID="profile-name"
        />
        <FormField
          hint={prefs.email}
          accessibilityLabel={t('formEmail')}
          editable={false}
          testID="profile-email"
        />
        <FormField
          hint={t('formPassword')}
          value={password}
          onChangeText={setPassword}
          error={error}
          kind="newPassword"
          returnKeyType="done"
          onSubmitEditing={onUpdate}
        />
      </Card>
      <FullButton label={t('formUpdate')} onPress={onUpdate} />
      <FullButton label={t('formLogout')} tone="secondary" onPress={signOut} />
      <View style={styles.divider} />
      <FullButton
        ref={deleteButton}
        label={t('deleteAccount')}
        tone="danger"
        onPress={() => setConfirming(true)}
      />

      <AlertDialog
        visible={confirming}
        kind="info"
        title={t('deleteAccount')}
        message={t('deleteAccountDesc')}
        onDismiss={() => setConfirming(false)}
        actions={[
          { label: t('close'), onPress: () => setConfirming(false), tone: 'plain' },
          { label: t('deleteAccountButton'), onPress: onConfirmDelete, tone: 'danger' },
        ]}
        returnFocusTo={deleteButton}
        testID="delete-confirm"
      />
      <AlertDialog
        visible={deleted}
        kind="success"
        title={t('deleteAccountSuccess')}
        message={t('deleteAccountSuccessDesc')}
        actions={[{ label: t('deleteAccountSuccessButton'), onPress: signOut, tone: 'danger' }]}
        testID="delete-done"
      />
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  divider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colours.divider,
    marginVertical: 12,
  },
});
