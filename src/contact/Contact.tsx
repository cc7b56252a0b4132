/*
 * Draws the contact form, checks it and sends it, then shows the server's answer in a dialog.
 * Pressing the button or submitting the message field runs `onSend`, which has `check` look for
 * blanks; only a complete form yields a request, whose answer goes to `_showResponseDialog`. The
 * stored account is read once on mounting and serves twice, as the starting values and as the
 * values restored after an accepted message. When no usable answer comes back, the form stays as
 * it is and no dialog opens.
 */
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, type TextInput, type View } from 'react-native';

import { AlertDialog, type AlertKind } from '../components/AlertDialog';
import { Card, FormField, FormScreen, FullButton } from '../components/formParts';
import { useSendReady } from '../login/sendReady';
import { contactRequest, type ContactMessage } from '../services/api';
import { isObject, member, textOf, type JsonObject } from '../services/json';
import { lang, type LanguageCode } from '../services/language';
import { storedLanguage, storedText } from '../services/prefsKeys';

export interface ContactPrefs {
  name: string;
  email: string;
  language: LanguageCode;
}

/** The stored account's name and e-mail ("" when signed out) and the language. */
export function getLang(): ContactPrefs {
  return {
    name: storedText('name') ?? '',
    email: storedText('email') ?? '',
    language: storedLanguage(),
  };
}

/** Sends the message with the build number: the decoded answer, or null when there is none. */
export async function sendMessage(form: ContactMessage): Promise<JsonObject | null> {
  // Failures end here as null, so the caller can chain on the promise without a catch of its own.
  // An answer that decodes to something other than an object, such as [true], becomes null too.
  try {
    const answer = await contactRequest(form);
    return isObject(answer) ? answer : null;
  } catch {
    return null;
  }
}

/**
 * A missing key means the field passed; its undefined reaches FormField as no error.
 */
export type ContactErrors = Partial<Record<keyof ContactMessage, string>>;

/** Empty fields get their message; a complete form starts `sendMessage`. */
export function check(
  form: ContactMessage,
  language: string,
): { errors: ContactErrors; request?: Promise<JsonObject | null> } {
  // Only the empty string is blank: a single space passes. With just the subject filled, three
  // messages are collected and no request is returned, which is how the caller knows to stop.
  // Otherwise the request is already under way when this returns.
  const errors: ContactErrors = {};
  if (form.name === '') errors.name = lang(language, 'formNameValidate');
  if (form.email === '') errors.email = lang(language, 'formEmailValidate');
  if (form.subject === '') errors.subject = lang(language, 'formSubjectValidate');
  if (form.message === '') errors.message = lang(language, 'formMessageValidate');
  if (Object.keys(errors).length > 0) return { errors };
  return { errors, request: sendMessage(form) };
}

/** Only the JSON value true is an accepted message; the text "true" is not. */
export function isAccepted(answer: JsonObject): boolean {
  return answer.success === true;
}

interface Shown {
  kind: AlertKind;
  title: string;
  message: string;
}

export function Contact() {
  // Passing the function itself makes React call it for the first render only, so the language and
  // the values to restore stay fixed while the screen is mounted.
  const [stored] = useState(getLang);
  const { language } = stored;
  const t = (key: Parameters<typeof lang>[1]) => lang(language, key);
  const [name, setName] = useState(stored.name);
  const [email, setEmail] = useState(stored.email);
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Replaced as a whole by each check; typing in a field doesn't clear its message.
  const [errors, setErrors] = useState<ContactErrors>({});
  // The last answer stays in the dialog while it fades out; `open` alone shows and hides it.
  const [shown, setShown] = useState<Shown>({ kind: 'info', title: '', message: '' });
  const [open, setOpen] = useState(false);
  const gate = useSendReady();
  const emailRef = useRef<TextInput>(null);
  const subjectRef = useRef<TextInput>(null);
  const messageRef = useRef<TextInput>(null);
  const sendButton = useRef<View>(null);

  // An accepted answer empties subject and message and puts the stored name and e-mail back,
  // dropping what was typed over them. A refused one leaves all four fields alone, so the user can
  // send again without retyping.
  const _showResponseDialog = (answer: JsonObject) => {
    const title = textOf(member(answer, 'title'));
    const text = textOf(member(answer, 'message'));
    if (isAccepted(answer)) {
      setSubject('');
      setMessage('');
      setName(stored.name);
      setEmail(stored.email);
      setShown({ kind: 'success', title, message: text });
    } else {
      setShown({ kind: 'error', title, message: text });
    }
    setOpen(true);
  };

  const onSend = () => {
    // Asked before anything else, so a press while the gate isn't ready neither closes the
    // keyboard nor changes the messages.
    if (!gate.isReady()) return;
    Keyboard.dismiss();
    const result = check({ name, email, subject, message }, language);
    // Set before the early return, so blanks show their messages, and also for a complete form,
    // whose empty result wipes the messages of the last attempt.
    setErrors(result.errors);
    if (!result.request) return;
    // Taken only once a request exists; an attempt with blank fields leaves the gate as it was.
    gate.take();
    // A null answer does nothing here, which keeps both the form and the closed dialog unchanged.
    void result.request.then((answer) => {
      if (answer) _showResponseDialog(answer);
    });
  };

  // The refs chain the keyboard from name to e-mail to subject to message. The message field has
  // no `next` and brings its own submit settings: being multiline, it needs "blurAndSubmit" for
  // the return key to send instead of adding a line. Closing the dialog only clears `open`, and
  // `shown` keeps its texts.
  return (
    <FormScreen title={t('menuContact')} testID="contact-screen">
      <Card>
        <FormField
          hint={t('formName')}
          value={name}
          onChangeText={setName}
          error={errors.name}
          autoCapitalize="words"
          autoComplete="name"
          next={emailRef}
        />
        <FormField
          ref={emailRef}
          hint={t('formEmail')}
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          kind="email"
          next={subjectRef}
        />
        <FormField
          ref={subjectRef}
          hint={t('formSubject')}
          value={subject}
          onChangeText={setSubject}
          error={errors.subject}
          next={messageRef}
        />
        <FormField
          ref={messageRef}
          hint={t('formMessage')}
          value={message}
          onChangeText={setMessage}
          error={errors.message}
          multiline
          numberOfLines={7}
          style={styles.message}
          returnKeyType="send"
          submitBehavior="blurAndSubmit"
          blurOnSubmit
          onSubmitEditing={onSend}
        />
      </Card>
      <FullButton ref={sendButton} label={t('formSendMessage')} onPress={onSend} />
      <AlertDialog
        visible={open}
        kind={shown.kind}
        title={shown.title}
        message={shown.message}
        onDismiss={() => setOpen(false)}
        actions={[{ label: t('close'), onPress: () => setOpen(false), tone: 'primary' }]}
        returnFocusTo={sendButton}
        testID="contact-answer"
      />
    </FormScreen>
  );
}

// Up to seven lines high, then it scrolls.
const styles = StyleSheet.create({
  message: { minHeight: 96, maxHeight: 7 * 22 + 20, textAlignVertical: 'top' },
});
