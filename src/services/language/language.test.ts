/*
 * Checks the translation table and its lookups against a second copy written out by hand. `KEYS`
 * fixes the order of the keys, `CODES` the order of the languages, and each row of `TEXTS` pairs a
 * key with its five texts in that language order. The tests read through `lang`, or look at the
 * frozen table itself where key order and immutability matter. They change nothing shared, so they
 * can run in any order. A changed, added or removed text has to be entered here as well as in the
 * language files.
 */
import {
  GetLanguage,
  LANGUAGE_CODES,
  isLanguageCode,
  lang,
  toLanguageCode,
  type TextKey,
} from './index';

// Every key, in the table's order.
const KEYS: TextKey[] = [
  'predictions',
  'menuPredictions',
  'menuExtra',
  'menuPolicies',
  'menuContact',
  'menuChangeLanguage',
  'privacy',
  'termsOfUse',
  'legal',
  'faq',
  'go',
  'today',
  'yesterday',
  'tomorrow',
  'signup',
  'login',
  'profile',
  'required',
  'acceptPolicies',
  'acceptPoliciesValidate',
  'close',
  'formName',
  'formNameValidate',
  'formEmail',
  'formEmailValidate',
  'formPassword',
  'formPasswordValidate',
  'formSubject',
  'formSubjectValidate',
  'formMessage',
  'formMessageValidate',
  'formLogin',
  'formRegister',
  'formUpdate',
  'formLogout',
  'formSendMessage',
  'appUpdate',
  'appUpdateText',
  'deleteAccount',
  'deleteAccountDesc',
  'deleteAccountButton',
  'deleteAccountSuccess',
  'deleteAccountSuccessDesc',
  'deleteAccountSuccessButton',
  'weAreSad',
];

/**
 * Written out instead of taken from `LANGUAGE_CODES`, so that the comparison of the two below
 * means something. The order must match the text columns of `TEXTS`.
 */
const CODES = ['en', 'fr', 'es', 'pt', 'tr'] as const;
/**
 * The very object that `lang` reads, not a copy, so what is found out about its keys and freezing
 * holds for the lookups too.
 */
const table = GetLanguage._localizedValues;
// Keys the type refuses, as a caller beyond the compiler's reach could still pass them.
const untyped = (key: string) => key as TextKey;

// The whole table, written out: English as the app's documentation gives it, the sample rows in
// all five languages as it gives them (four of its misspellings mended: "es" "formPassword",
// "weAreSad" and "close", "pt" "close"), and the other translations as the app ships them.
const TEXTS: [key: TextKey, en: string, fr: string, es: string, pt: string, tr: string][] = [
  ['predictions', 'PREDICTIONS', 'PRONOSTICS', 'PRONÓSTICOS', 'PALPITES', 'TAHMİNLER'],
  ['menuPredictions', 'Predictions', 'Pronostics', 'Pronósticos', 'Palpites', 'Tahminler'],
  ['menuExtra', 'Extras', 'Extras', 'Extras', 'Extras', 'Ekstralar'],
  ['menuPolicies', 'Policies', 'Politiques', 'Políticas', 'Políticas', 'Politikalar'],
  ['menuContact', 'Contact', 'Contact', 'Contacto', 'Contato', 'İletişim'],
  [
    'menuChangeLanguage',
    'Change Language',
    'Change Language',
    'Cambiar Idioma',
    'Mudar idioma',
    'Dili Değiştir',
  ],
  [
    'privacy',
    'Privacy Policy',
    'Politique de Confidentialité',
    'Política de Privacidad',
    'Política de Privacidade',
    'Gizlilik Politikası',
  ],
  [
    'termsOfUse',
    'Terms of Use',
    "Conditions d'Utilisation",
    'Términos de Uso',
    'Termos de Uso',
    'Kullanım Koşulları',
  ],
  [
    'legal',
    'Legal Notices',
    'Mentions Légales',
    'Avisos Legales',
    'Avisos Legais',
    'Yasal Uyarılar',
  ],
  ['faq', 'FAQ', 'FAQ', 'FAQ', 'FAQ', 'SSS'],
  ['go', 'Go', 'Aller', 'Ir', 'Ir', 'Git'],
  ['today', 'Today', "Aujourd'hui", 'Hoy', 'Hoje', 'Bugün'],
  ['yesterday', 'Yesterday', 'Hier', 'Ayer', 'Ontem', 'Dün'],
  ['tomorrow', 'Tomorrow', 'Demain', 'Mañana', 'Amanhã', 'Yarın'],
  ['signup', 'Sign Up', 'Sign Up', 'Regístrate', 'Inscrever-Se', 'Kayıt Ol'],
  ['login', 'Login', "S'identifier", 'Iniciar Sesión', 'Conecte-Se', 'Giriş'],
  ['profile', 'Profile', 'Profil', 'Perfil', 'Perfil', 'Profil'],
  [
    'required',
    'Required Field',
    'Champ Obligatoire',
    'Campo Obligatorio',
    'Campo Obrigatório',
    'Zorunlu Alan',
  ],
  [
    'acceptPolicies',
    'I have read, understood and accept the policies.',
    "J'ai lu, compris et j'accepte les politiques.",
    'He leído, comprendo y acepto las políticas.',
    'Li, entendi e aceito as políticas.',
    'Politikaları okudum, anladım ve kabul ediyorum.',
  ],
  [
    'acceptPoliciesValidate',
    'You did not accept the policies.',
    "Vous n'avez pas accepté les politiques.",
    'No has aceptado las políticas.',
    'Você não aceitou as políticas.',
    'Politikaları kabul etmediniz.',
  ],
  ['close', 'CLOSE', 'FERMER', 'CERRAR', 'FECHAR', 'KAPAT'],
  ['formName', 'Your Name', 'Votre Nom', 'Tu Nombre', 'Seu Nome', 'Adınız'],
  [
    'formNameValidate',
    'You left the name field blank.',
    'Vous avez laissé le champ du nom vide.',
    'Has dejado vacío el campo del nombre.',
    'Você deixou o campo do nome em branco.',
    'Ad alanını boş bıraktınız.',
  ],
  [
    'formEmail',
    'Your E-Mail',
    'Votre E-Mail',
    'Tu Correo Electrónico',
    'Seu E-Mail',
    'E-Posta Adresiniz',
  ],
  [
    'formEmailValidate',
    'You left the e-mail field blank.',
    "Vous avez laissé le champ de l'e-mail vide.",
    'Has dejado vacío el campo del correo electrónico.',
    'Você deixou o campo do e-mail em branco.',
    'E-posta alanını boş bıraktınız.',
  ],
  [
    'formPassword',
    'Your Password',
    'Votre Mot de Passe',
    'Tu Contraseña',
    'Sua Senha',
    'Parolanız',
  ],
  [
    'formPasswordValidate',
    'You left the password field blank.',
    'Vous avez laissé le champ du mot de passe vide.',
    'Has dejado vacío el campo de la contraseña.',
    'Você deixou o campo da senha em branco.',
    'Parola alanını boş bıraktınız.',
  ],
  ['formSubject', 'Subject', 'Sujet', 'Asunto', 'Assunto', 'Konu'],
  [
    'formSubjectValidate',
    'You left the subject field blank.',
    'Vous avez laissé le champ du sujet vide.',
    'Has dejado vacío el campo del asunto.',
    'Você deixou o campo do assunto em branco.',
    'Konu alanını boş bıraktınız.',
  ],
  ['formMessage', 'Your Message', 'Votre Message', 'Tu Mensaje', 'Sua Mensagem', 'Mesajınız'],
  [
    'formMessageValidate',
    'You left the message field blank.',
    'Vous avez laissé le champ du message vide.',
    'Has dejado vacío el campo del mensaje.',
    'Você deixou o campo da mensagem em branco.',
    'Mesaj alanını boş bıraktınız.',
  ],
  ['formLogin', 'Sign In', 'Se Connecter', 'Entrar', 'Entrar', 'Giriş Yap'],
  ['formRegister', 'Sign Up', "S'inscrire", 'Regístrate', 'Inscrever-Se', 'Kayıt Ol'],
  ['formUpdate', 'Update', 'Mettre à Jour', 'Actualizar', 'Atualizar', 'Güncelle'],
  ['formLogout', 'Logout', 'Se Déconnecter', 'Cerrar Sesión', 'Sair', 'Çıkış Yap'],
  [
    'formSendMessage',
    'Send Message',
    'Envoyer le Message',
    'Enviar Mensaje',
    'Enviar Mensagem',
    'Mesaj Gönder',
  ],
  [
    'appUpdate',
    'Update Available',
    'Mise à Jour Disponible',
    'Actualización Disponible',
    'Atualização Disponível',
    'Güncelleme Mevcut',
  ],
  [
    'appUpdateText',
    'You need to upgrade to the latest version before you can use the application.',
    "Vous devez passer à la dernière version avant de pouvoir utiliser l'application.",
    'Debes actualizar a la última versión antes de poder usar la aplicación.',
    'Você precisa atualizar para a versão mais recente antes de poder usar o aplicativo.',
    'Uygulamayı kullanabilmek için önce en son sürüme güncellemeniz gerekiyor.',
  ],
  [
    'deleteAccount',
    'Delete My Account',
    'Supprimer Mon Compte',
    'Eliminar Mi Cuenta',
    'Excluir Minha Conta',
    'Hesabımı Sil',
  ],
  [
    'deleteAccountDesc',
    'If you delete your account, all of its information will be permanently deleted and you will not be able to access it again. Once you continue, this step cannot be undone.',
    'Si vous supprimez votre compte, toutes ses informations seront définitivement supprimées et vous ne pourrez plus y accéder. Une fois que vous aurez continué, cette étape ne pourra pas être annulée.',
    'Si eliminas tu cuenta, toda su información se eliminará de forma permanente y no podrás volver a acceder a ella. Una vez que continúes, este paso no se podrá deshacer.',
    'Se você excluir sua conta, todas as informações dela serão excluídas permanentemente e você não poderá mais acessá-las. Depois que você continuar, esta etapa não poderá ser desfeita.',
    'Hesabınızı silerseniz hesabınıza ait tüm bilgiler kalıcı olarak silinir ve bu bilgilere bir daha erişemezsiniz. Devam ettiğinizde bu işlem geri alınamaz.',
  ],
  ['deleteAccountButton', 'I Approve', "J'approuve", 'Lo Apruebo', 'Eu Aprovo', 'Onaylıyorum'],
  [
    'deleteAccountSuccess',
    'Your Account Has Been Deleted',
    'Votre Compte a Été Supprimé',
    'Tu Cuenta Ha Sido Eliminada',
    'Sua Conta Foi Excluída',
    'Hesabınız Silindi',
  ],
  [
    'deleteAccountSuccessDesc',
    'You can continue using the application by clicking the Next button, or you can benefit from all our services by opening a new membership.',
    "Vous pouvez continuer à utiliser l'application en cliquant sur le bouton Suivant, ou profiter de tous nos services en créant un nouveau compte.",
    'Puedes seguir usando la aplicación pulsando el botón Siguiente, o disfrutar de todos nuestros servicios creando una nueva cuenta.',
    'Você pode continuar usando o aplicativo clicando no botão Próximo ou aproveitar todos os nossos serviços criando uma nova conta.',
    'İleri düğmesine tıklayarak uygulamayı kullanmaya devam edebilir veya yeni bir üyelik oluşturarak tüm hizmetlerimizden yararlanabilirsiniz.',
  ],
  ['deleteAccountSuccessButton', 'Next', 'Suivant', 'Siguiente', 'Próximo', 'İleri'],
  [
    'weAreSad',
    'We Are Sad',
    'Nous Sommes Tristes',
    'Estamos Tristes',
    'Estamos Tristes',
    'Üzgünüz',
  ],
];

describe('every text in all five languages', () => {
  it("lists every key once, in the table's order", () => {
    // Array equality also compares order and length, so a row that is missing, doubled or out of
    // place fails here. Without this, a forgotten row would simply leave its key's wording
    // untested below.
    expect(TEXTS.map(([key]) => key)).toEqual(KEYS);
  });

  // The rest parameter gathers the five texts after the key, and the key alone names the test.
  it.each(TEXTS)('%s', (key, ...texts) => {
    // Looks the key up once per code and compares all five at once. For "go" the result must be
    // Go, Aller, Ir, Ir, Git; a text filed under the wrong language shows up as a swapped
    // position.
    expect(CODES.map((code) => lang(code, key))).toEqual(texts);
  });
});

describe('lang lookups', () => {
  // Among these are the texts easiest to "correct" by mistake: French keeps the English wording
  // for "menuChangeLanguage" and "signup" but not for "formRegister", and Turkish has its own
  // abbreviation for "faq".
  it.each([
    ['en', 'today', 'Today'],
    ['tr', 'today', 'Bugün'],
    ['fr', 'today', "Aujourd'hui"],
    ['fr', 'menuChangeLanguage', 'Change Language'],
    ['fr', 'signup', 'Sign Up'],
    ['fr', 'formRegister', "S'inscrire"],
    ['tr', 'faq', 'SSS'],
    ['en', 'faq', 'FAQ'],
    ['es', 'login', 'Iniciar Sesión'],
    ['pt', 'login', 'Conecte-Se'],
    ['tr', 'menuChangeLanguage', 'Dili Değiştir'],
    ['en', 'close', 'CLOSE'],
    ['fr', 'close', 'FERMER'],
    ['tr', 'close', 'KAPAT'],
    // mended sample rows
    ['es', 'formPassword', 'Tu Contraseña'],
    ['es', 'weAreSad', 'Estamos Tristes'],
    ['es', 'close', 'CERRAR'],
    ['pt', 'close', 'FECHAR'],
  ] satisfies [string, TextKey, string][])('lang(%s, %s) is %j', (code, key, text) => {
    expect(lang(code, key)).toBe(text);
    // The class method must give the same answer as the free function, since callers may use
    // either.
    expect(new GetLanguage().lang(code, key)).toBe(text);
  });

  // The absent marker is the four-letter text "null", not the value null, so a caller can display
  // the result without a check. The empty key is treated like any other unknown one.
  it('gives "null" for an absent key in every language', () => {
    for (const code of CODES) {
      expect(lang(code, untyped('noSuchKey'))).toBe('null');
      expect(lang(code, untyped(''))).toBe('null');
    }
  });

  it('compares keys exactly, case included', () => {
    for (const code of CODES) {
      expect(lang(code, untyped('TODAY'))).toBe('null');
      expect(lang(code, untyped('Today'))).toBe('null');
      // Keys are not trimmed: one trailing blank is enough to miss.
      expect(lang(code, untyped('today '))).toBe('null');
      expect(lang(code, untyped('formemailvalidate'))).toBe('null');
    }
  });

  // A plain object answers these names through its prototype, so a bare index would return a
  // function or an object where a text is expected. The own-property check has to stop them on
  // both paths, as a key and as a language.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf'])(
    'gives "null" for the inherited name %s as key or language',
    (name) => {
      for (const code of CODES) expect(lang(code, untyped(name))).toBe('null');
      // Here the key is valid, so "null" can only come from the refused language.
      expect(lang(name, 'today')).toBe('null');
      expect(isLanguageCode(name)).toBe(false);
    },
  );

  // `lang` itself neither falls back to English nor folds case nor shortens a region tag such as
  // "en-US". The fallback belongs to `toLanguageCode`, which has to run first on a stored value.
  it.each(['de', 'EN', 'en-US', '', 'null'])('gives "null" for the unknown language %j', (code) => {
    expect(lang(code, 'today')).toBe('null');
  });
});

describe('language codes', () => {
  it('lists the five languages in order, matching the table', () => {
    expect(LANGUAGE_CODES).toEqual(CODES);
    // Object.keys follows insertion order for names like these, so this also fixes the order in
    // which the table lists its languages.
    expect(Object.keys(table)).toEqual(CODES);
  });

  // Whatever is not exactly one of the five codes becomes "en": absent values, the text "null",
  // another letter case, an inherited name, and values that are not strings at all.
  it.each([
    ['fr', 'fr'],
    ['tr', 'tr'],
    ['en', 'en'],
    [undefined, 'en'],
    [null, 'en'],
    ['null', 'en'],
    ['', 'en'],
    ['FR', 'en'],
    ['de', 'en'],
    ['__proto__', 'en'],
    [42, 'en'],
    [{}, 'en'],
  ])('reads the stored code %j as %s', (stored, code) => {
    expect(toLanguageCode(stored)).toBe(code);
  });

  // Runs the two steps together as a screen would: undefined becomes "en", and "en" with "today"
  // gives "Today".
  it('shows English texts when nothing is stored', () => {
    expect(lang(toLanguageCode(undefined), 'today')).toBe('Today');
  });
});

describe('the table', () => {
  it('holds every key, in order, in all five languages', () => {
    // Looks at the table itself because `lang` cannot reveal a surplus key or a different order. A
    // new key must therefore go into the same place in all five languages and in `KEYS`.
    for (const code of CODES) expect(Object.keys(table[code])).toEqual(KEYS);
  });

  it('has a non-empty, trimmed text for every entry, never the absent marker', () => {
    for (const code of CODES) {
      for (const key of KEYS) {
        const text = lang(code, key);
        // Needs its own check: the marker is non-empty and trimmed, so a missing text would pass
        // the two checks below.
        expect(text).not.toBe('null');
        expect(text.length).toBeGreaterThan(0);
        expect(text.trim()).toBe(text);
      }
    }
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(table)).toBe(true);
    // Object.freeze is shallow, so each language's inner table must be frozen as well as the outer
    // one. The entries are strings, so no deeper level is left to change.
    for (const code of CODES) expect(Object.isFrozen(table[code])).toBe(true);
  });

  it('is translated: most texts of each other language differ from English', () => {
    for (const code of CODES.filter((c) => c !== 'en')) {
      // Some texts are rightly the same. French shares five with English: "menuExtra",
      // "menuContact", "menuChangeLanguage", "faq" and "signup".
      const same = KEYS.filter((k) => lang(code, k) === lang('en', k));
      // With 45 keys the limit is nine equal texts per language; a table left largely as a copy of
      // the English one goes far beyond it.
      expect(same.length).toBeLessThanOrEqual(KEYS.length * 0.2);
    }
  });

  it('writes capitals with the rules of each language', () => {
    for (const code of CODES) {
      // The locale passed here matters: Turkish capitalises i as a dotted İ, so "Tahminler"
      // becomes "TAHMİNLER", while the default rules would give a plain I. The engine running the
      // tests needs Turkish casing data for this.
      expect(lang(code, 'predictions')).toBe(lang(code, 'menuPredictions').toLocaleUpperCase(code));
      // There is no lower-case partner for "close", so the text is compared with its own capitals,
      // which leave it unchanged if it is already in upper case.
      expect(lang(code, 'close')).toBe(lang(code, 'close').toLocaleUpperCase(code));
    }
    expect(lang('tr', 'predictions')).toBe('TAHMİNLER');
  });

  // The sentence tells the user which button to press, but label and sentence are separate
  // entries. Renaming one without the other fails here; the match is case-sensitive, so "Next"
  // must appear as "Next".
  it('names the success button by its own label in the success text', () => {
    for (const code of CODES) {
      expect(lang(code, 'deleteAccountSuccessDesc')).toContain(
        lang(code, 'deleteAccountSuccessButton'),
      );
    }
  });

  it('keeps "signup" and "formRegister" as separate keys with the same English text', () => {
    expect(lang('en', 'signup')).toBe(lang('en', 'formRegister'));
    // French shows why the keys cannot be merged: "signup" stays "Sign Up" while "formRegister" is
    // "S'inscrire".
    expect(lang('fr', 'signup')).not.toBe(lang('fr', 'formRegister'));
  });

  it('carries none of the misspelt sample texts', () => {
    // Flattens all languages into one list of 5 × 45 = 225 texts, so a misspelling is found under
    // whichever key or language it appears.
    const all = CODES.flatMap((code) => KEYS.map((key) => lang(code, key)));
    for (const typo of ['Pontraseña', 'Sstamos', 'CERCA', 'PERTO']) {
      // Searches inside each text, so a misspelt word within a longer sentence is caught too.
      expect(all.some((t) => t.includes(typo))).toBe(false);
    }
  });
});
