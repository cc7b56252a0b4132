import { GetLanguage, LANGUAGE_CODES, isLanguageCode, lang, toLanguageCode } from './index';

// Every key, in the table's order.
const KEYS = [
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

const CODES = ['en', 'fr', 'es', 'pt', 'tr'] as const;
const table = GetLanguage._localizedValues;

describe('lang lookups', () => {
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
  ])('lang(%s, %s) is %j', (code, key, text) => {
    expect(lang(code, key)).toBe(text);
    expect(new GetLanguage().lang(code, key)).toBe(text);
  });

  it('gives "null" for an absent key in every language', () => {
    for (const code of CODES) {
      expect(lang(code, 'noSuchKey')).toBe('null');
      expect(lang(code, '')).toBe('null');
    }
  });

  it('compares keys exactly, case included', () => {
    for (const code of CODES) {
      expect(lang(code, 'TODAY')).toBe('null');
      expect(lang(code, 'Today')).toBe('null');
      expect(lang(code, 'today ')).toBe('null');
      expect(lang(code, 'formemailvalidate')).toBe('null');
    }
  });

  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'valueOf'])(
    'gives "null" for the inherited name %s as key or language',
    (name) => {
      for (const code of CODES) expect(lang(code, name)).toBe('null');
      expect(lang(name, 'today')).toBe('null');
      expect(isLanguageCode(name)).toBe(false);
    },
  );

  it.each(['de', 'EN', 'en-US', '', 'null'])('gives "null" for the unknown language %j', (code) => {
    expect(lang(code, 'today')).toBe('null');
  });
});

describe('language codes', () => {
  it('lists the five languages in order, matching the table', () => {
    expect(LANGUAGE_CODES).toEqual(CODES);
    expect(Object.keys(table)).toEqual(CODES);
  });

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

  it('shows English texts when nothing is stored', () => {
    expect(lang(toLanguageCode(undefined), 'today')).toBe('Today');
  });
});

describe('the table', () => {
  it('holds every key, in order, in all five languages', () => {
    for (const code of CODES) expect(Object.keys(table[code])).toEqual(KEYS);
  });

  it('has a non-empty, trimmed text for every entry, never the absent marker', () => {
    for (const code of CODES) {
      for (const key of KEYS) {
        const text = lang(code, key);
        expect(text).not.toBe('null');
        expect(text.length).toBeGreaterThan(0);
        expect(text.trim()).toBe(text);
      }
    }
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(table)).toBe(true);
    for (const code of CODES) expect(Object.isFrozen(table[code])).toBe(true);
  });

  it('is translated: most texts of each other language differ from English', () => {
    for (const code of CODES.filter((c) => c !== 'en')) {
      const same = KEYS.filter((k) => lang(code, k) === lang('en', k));
      expect(same.length).toBeLessThanOrEqual(KEYS.length * 0.2);
    }
  });

  it('writes capitals with the rules of each language', () => {
    for (const code of CODES) {
      expect(lang(code, 'predictions')).toBe(lang(code, 'menuPredictions').toLocaleUpperCase(code));
      expect(lang(code, 'close')).toBe(lang(code, 'close').toLocaleUpperCase(code));
    }
    expect(lang('tr', 'predictions')).toBe('TAHMİNLER');
  });

  it('names the success button by its own label in the success text', () => {
    for (const code of CODES) {
      expect(lang(code, 'deleteAccountSuccessDesc')).toContain(
        lang(code, 'deleteAccountSuccessButton'),
      );
    }
  });

  it('keeps "signup" and "formRegister" as separate keys with the same English text', () => {
    expect(lang('en', 'signup')).toBe(lang('en', 'formRegister'));
    expect(lang('fr', 'signup')).not.toBe(lang('fr', 'formRegister'));
  });

  it('carries none of the misspelt sample texts', () => {
    const all = CODES.flatMap((code) => KEYS.map((key) => lang(code, key)));
    for (const typo of ['Pontraseña', 'Sstamos', 'CERCA', 'PERTO']) {
      expect(all.some((t) => t.includes(typo))).toBe(false);
    }
  });
});
