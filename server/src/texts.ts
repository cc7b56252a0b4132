/** Texts the server sends, in the five languages the app offers. */

import { LANGUAGE_CODES, type LanguageCode } from '../../src/catalogue/plain.js';

/** The app's languages, from its catalogue: each has its table below. */
export const LANGUAGES = LANGUAGE_CODES;
/**
 * The type counterpart of `LANGUAGES`. `TABLE` below is keyed by it, so a code added to this union
 * fails to compile until it has a table.
 */
export type Language = LanguageCode;

/**
 * Keys, not display words: the `fields` record of a table turns a key into the reader's word for
 * it, so `id` reads as 'account' in English and 'compte' in French. A key added here must get its
 * word in all five tables before the code compiles.
 */
export type FieldName = 'name' | 'email' | 'password' | 'subject' | 'message' | 'id';

/**
 * One language's full set of texts. The compiler checks that a table has every key, but not what
 * stands inside a string: the placeholders in braces must be kept by hand and spelt alike in the
 * five tables, because `fill` leaves a name it is not given in the text, braces included.
 */
export interface ServerTexts {
  /**
   * Takes {name}.
   */
  loginSuccess: string;
  /**
   * One text for a wrong address and a wrong password alike, so the answer does not tell which of
   * the two failed.
   */
  loginFailed: string;
  /**
   * Takes {name}, like `loginSuccess`.
   */
  registerSuccess: string;
  emailTaken: string;
  invalidEmail: string;
  /**
   * Takes {min}, the least number of characters. The limit is not written into the translations,
   * so changing it needs no edit in the tables.
   */
  passwordTooShort: string;
  /**
   * Takes {fields}, placed after a colon in all five languages, so one name or a list of several
   * fits without changing the grammar of the sentence.
   */
  missingFields: string;
  /**
   * Takes {fields} and concerns single form fields; `tooLarge` is the text about a request as a
   * whole.
   */
  tooLong: string;
  /**
   * Speaks of the password alone, so it does not suit a change to other account details.
   */
  updateSuccess: string;
  accountNotFound: string;
  deleteSuccess: string;
  contactTitle: string;
  contactSuccess: string;
  /**
   * The heading for a failed message, against `contactTitle` for a received one. Unlike that pair,
   * it has no sentence of its own beside it here.
   */
  contactErrorTitle: string;
  badRequest: string;
  tooLarge: string;
  /**
   * The wait is worded as "a few minutes" in the five tables and has no placeholder: a limit that
   * lasts much longer would need new wording in each.
   */
  tooManyRequests: string;
  /**
   * Takes {fields}, as `missingFields` and `tooLong` do.
   */
  controlCharacters: string;
  /**
   * Words for the form fields, in lower case because they are written to stand inside a sentence:
   * 'Too long: {fields}.' given 'subject' reads 'Too long: subject.'
   */
  fields: Record<FieldName, string>;
  /**
   * Takes {category}, as do the other `about` texts. The name opens some sentences and stands in
   * the middle of others, depending on the language, and `fill` does not adjust its capitals.
   */
  aboutNomatch: string;
  aboutSafe: string;
  /**
   * The longer form of `aboutSafe`, with the same {category} placeholder, so one can be swapped
   * for the other without changing the values passed in.
   */
  aboutSafeLong: string;
  aboutNotify: string;
  /** The notice card and bar of a paid category for someone without access to it. */
  aboutSubscribers: string;
  /**
   * Tells the reader to follow a link but holds no address and no placeholder for one, so the link
   * has to be supplied apart from this text.
   */
  aboutNotifySubscribers: string;
  /**
   * Takes {home}, {away}, {league}, {tip}, {odds} and {reason}. The names let a translation
   * reorder them: Turkish puts the odds before the tip, the other four after it. {reason} follows
   * the closing full stop, so it needs to be a whole sentence.
   */
  predictionDesc: string;
  /**
   * Exactly four sentences, in the same order in the five tables: form, past meetings, absences,
   * market movement. Keep that order when editing, so that one index gives the same reason
   * whatever the language.
   */
  reasons: readonly [string, string, string, string];
}

/**
 * Also the table served when `pickLanguage` does not recognise a code, so these texts can reach
 * readers of other languages.
 */
const en: ServerTexts = {
  loginSuccess: 'Welcome back, {name}!',
  loginFailed: 'Wrong e-mail address or password.',
  registerSuccess: 'Your account has been created. Welcome, {name}!',
  emailTaken: 'An account with this e-mail address already exists.',
  invalidEmail: 'Please enter a valid e-mail address.',
  passwordTooShort: 'The password must be at least {min} characters long.',
  missingFields: 'Please fill in: {fields}.',
  tooLong: 'Too long: {fields}.',
  updateSuccess: 'Your password has been updated.',
  accountNotFound: 'No account matches these details.',
  deleteSuccess: 'Your account has been deleted.',
  contactTitle: 'Thank you!',
  contactSuccess: 'Your message has been received. We will reply by e-mail.',
  contactErrorTitle: 'Message not sent',
  badRequest: 'The request could not be read.',
  tooLarge: 'The request is too large.',
  tooManyRequests: 'Too many attempts. Please wait a few minutes and try again.',
  controlCharacters: 'Invisible control characters are not allowed in: {fields}.',
  fields: {
    name: 'name',
    email: 'e-mail',
    password: 'password',
    subject: 'subject',
    message: 'message',
    id: 'account',
  },
  aboutNomatch:
    'There are no {category} predictions for today. New tips are published every morning.',
  aboutSafe: '{category} tips are our opinion, not a guarantee. Please bet responsibly.',
  aboutSafeLong:
    'Our {category} selections are researched by our analysts from team news, recent form, ' +
    'head-to-head records and market movement, but no prediction is ever certain: stake only ' +
    'what you can afford to lose, set yourself a limit before you play, take regular breaks ' +
    'and never chase your losses. If betting stops being fun, ask for help.',
  aboutNotify:
    'Turn on notifications and we will tell you as soon as new {category} predictions are published.',
  aboutSubscribers: '{category} tips are for subscribers. Subscribe on our website to see them.',
  aboutNotifySubscribers:
    '{category} predictions are for subscribers: follow the link to subscribe on our website.',
  predictionDesc: '{home} - {away} ({league}): we back "{tip}" at odds of {odds}. {reason}',
  reasons: [
    'Recent form clearly favours this pick.',
    'Their last meetings point the same way.',
    'Key absences on the other side weigh heavily.',
    'The market has been moving towards this pick all week.',
  ],
};

/**
 * French sets a space before the colon and the exclamation mark and inside « ». Those spaces
 * belong outside the braces: `fill` would not recognise '{name }' as a placeholder.
 */
const fr: ServerTexts = {
  loginSuccess: 'Bon retour, {name} !',
  loginFailed: 'Adresse e-mail ou mot de passe incorrect.',
  registerSuccess: 'Votre compte a été créé. Bienvenue, {name} !',
  emailTaken: 'Un compte existe déjà avec cette adresse e-mail.',
  invalidEmail: 'Veuillez saisir une adresse e-mail valide.',
  passwordTooShort: 'Le mot de passe doit contenir au moins {min} caractères.',
  missingFields: 'Veuillez remplir : {fields}.',
  tooLong: 'Trop long : {fields}.',
  updateSuccess: 'Votre mot de passe a été mis à jour.',
  accountNotFound: 'Aucun compte ne correspond à ces informations.',
  deleteSuccess: 'Votre compte a été supprimé.',
  contactTitle: 'Merci !',
  contactSuccess: 'Votre message a bien été reçu. Nous vous répondrons par e-mail.',
  contactErrorTitle: 'Message non envoyé',
  badRequest: 'La requête est illisible.',
  tooLarge: 'La requête est trop volumineuse.',
  tooManyRequests: 'Trop de tentatives. Veuillez patienter quelques minutes, puis réessayer.',
  controlCharacters: 'Les caractères de contrôle invisibles ne sont pas acceptés dans : {fields}.',
  fields: {
    name: 'nom',
    email: 'e-mail',
    password: 'mot de passe',
    subject: 'objet',
    message: 'message',
    id: 'compte',
  },
  aboutNomatch:
    "Aucun pronostic {category} pour aujourd'hui. De nouveaux pronostics sont publiés chaque matin.",
  aboutSafe:
    'Les pronostics {category} sont notre avis, pas une garantie. Pariez de manière responsable.',
  aboutSafeLong:
    'Nos sélections {category} sont préparées par nos analystes à partir des nouvelles des ' +
    "équipes, de la forme récente, des confrontations directes et de l'évolution des cotes, mais " +
    "aucun pronostic n'est jamais certain : ne misez que ce que vous pouvez vous permettre de " +
    'perdre, fixez-vous une limite avant de jouer, faites des pauses régulières et ne courez ' +
    "jamais après vos pertes. Si le jeu cesse d'être un plaisir, demandez de l'aide.",
  aboutNotify:
    'Activez les notifications et nous vous préviendrons dès la publication de nouveaux ' +
    'pronostics {category}.',
  aboutSubscribers:
    'Les pronostics {category} sont réservés aux abonnés. Abonnez-vous sur notre site pour les voir.',
  aboutNotifySubscribers:
    'Les pronostics {category} sont réservés aux abonnés : suivez le lien pour vous abonner sur notre site.',
  predictionDesc:
    '{home} - {away} ({league}) : nous misons sur « {tip} » à une cote de {odds}. {reason}',
  reasons: [
    'La forme récente plaide clairement pour ce choix.',
    'Leurs dernières confrontations vont dans le même sens.',
    "Des absences importantes pèsent sur l'adversaire.",
    'Les cotes ont évolué vers ce choix toute la semaine.',
  ],
};

/**
 * Addresses the reader as "tú"; new texts should keep to that form.
 */
const es: ServerTexts = {
  loginSuccess: '¡Bienvenido de nuevo, {name}!',
  loginFailed: 'Correo electrónico o contraseña incorrectos.',
  registerSuccess: 'Tu cuenta ha sido creada. ¡Bienvenido, {name}!',
  emailTaken: 'Ya existe una cuenta con este correo electrónico.',
  invalidEmail: 'Introduce un correo electrónico válido.',
  passwordTooShort: 'La contraseña debe tener al menos {min} caracteres.',
  missingFields: 'Por favor, completa: {fields}.',
  tooLong: 'Demasiado largo: {fields}.',
  updateSuccess: 'Tu contraseña ha sido actualizada.',
  accountNotFound: 'Ninguna cuenta coincide con estos datos.',
  deleteSuccess: 'Tu cuenta ha sido eliminada.',
  contactTitle: '¡Gracias!',
  contactSuccess: 'Hemos recibido tu mensaje. Te responderemos por correo electrónico.',
  contactErrorTitle: 'Mensaje no enviado',
  badRequest: 'No se pudo leer la solicitud.',
  tooLarge: 'La solicitud es demasiado grande.',
  tooManyRequests: 'Demasiados intentos. Espera unos minutos y vuelve a intentarlo.',
  controlCharacters: 'No se admiten caracteres de control invisibles en: {fields}.',
  fields: {
    name: 'nombre',
    email: 'correo electrónico',
    password: 'contraseña',
    subject: 'asunto',
    message: 'mensaje',
    id: 'cuenta',
  },
  aboutNomatch: 'Hoy no hay pronósticos {category}. Publicamos nuevos pronósticos cada mañana.',
  aboutSafe:
    'Los pronósticos {category} son nuestra opinión, no una garantía. Apuesta con responsabilidad.',
  aboutSafeLong:
    'Nuestras selecciones {category} las preparan nuestros analistas a partir de las noticias ' +
    'de los equipos, la forma reciente, los enfrentamientos directos y el movimiento de las ' +
    'cuotas, pero ningún pronóstico es seguro: apuesta solo lo que puedas permitirte perder, ' +
    'fija un límite antes de jugar, haz pausas con regularidad y nunca intentes recuperar lo ' +
    'perdido. Si apostar deja de ser divertido, pide ayuda.',
  aboutNotify:
    'Activa las notificaciones y te avisaremos en cuanto se publiquen nuevos pronósticos {category}.',
  aboutSubscribers:
    'Los pronósticos {category} son para suscriptores. Suscríbete en nuestra web para verlos.',
  aboutNotifySubscribers:
    'Los pronósticos {category} son para suscriptores: sigue el enlace para suscribirte en nuestra web.',
  predictionDesc:
    '{home} - {away} ({league}): apostamos por «{tip}» con una cuota de {odds}. {reason}',
  reasons: [
    'La forma reciente favorece claramente esta apuesta.',
    'Sus últimos enfrentamientos apuntan en la misma dirección.',
    'Las bajas importantes del rival pesan mucho.',
    'Las cuotas se han movido hacia esta apuesta toda la semana.',
  ],
};

/**
 * Brazilian usage, such as "senha" for password, served for the plain code 'pt'.
 */
const pt: ServerTexts = {
  loginSuccess: 'Bem-vindo de volta, {name}!',
  loginFailed: 'E-mail ou senha incorretos.',
  registerSuccess: 'Sua conta foi criada. Bem-vindo, {name}!',
  emailTaken: 'Já existe uma conta com este e-mail.',
  invalidEmail: 'Digite um endereço de e-mail válido.',
  passwordTooShort: 'A senha deve ter pelo menos {min} caracteres.',
  missingFields: 'Preencha: {fields}.',
  tooLong: 'Longo demais: {fields}.',
  updateSuccess: 'Sua senha foi atualizada.',
  accountNotFound: 'Nenhuma conta corresponde a estes dados.',
  deleteSuccess: 'Sua conta foi excluída.',
  contactTitle: 'Obrigado!',
  contactSuccess: 'Recebemos sua mensagem. Responderemos por e-mail.',
  contactErrorTitle: 'Mensagem não enviada',
  badRequest: 'Não foi possível ler a solicitação.',
  tooLarge: 'A solicitação é grande demais.',
  tooManyRequests: 'Tentativas demais. Aguarde alguns minutos e tente novamente.',
  controlCharacters: 'Caracteres de controle invisíveis não são permitidos em: {fields}.',
  fields: {
    name: 'nome',
    email: 'e-mail',
    password: 'senha',
    subject: 'assunto',
    message: 'mensagem',
    id: 'conta',
  },
  aboutNomatch:
    'Não há palpites {category} para hoje. Novos palpites são publicados todas as manhãs.',
  aboutSafe:
    'Os palpites {category} são a nossa opinião, não uma garantia. Aposte com responsabilidade.',
  aboutSafeLong:
    'As nossas seleções {category} são preparadas pelos nossos analistas com base nas notícias ' +
    'das equipes, na forma recente, nos confrontos diretos e no movimento das odds, mas nenhum ' +
    'palpite é garantido: aposte apenas o que pode perder, defina um limite antes de jogar, faça ' +
    'pausas regulares e nunca tente recuperar perdas. Se apostar deixar de ser divertido, peça ' +
    'ajuda.',
  aboutNotify:
    'Ative as notificações e avisaremos assim que novos palpites {category} forem publicados.',
  aboutSubscribers: 'Os palpites {category} são para assinantes. Assine no nosso site para vê-los.',
  aboutNotifySubscribers:
    'Os palpites {category} são para assinantes: siga o link para assinar no nosso site.',
  predictionDesc: '{home} - {away} ({league}): apostamos em "{tip}" com odd de {odds}. {reason}',
  reasons: [
    'A forma recente favorece claramente este palpite.',
    'Os últimos confrontos apontam na mesma direção.',
    'Desfalques importantes do adversário pesam muito.',
    'As odds se moveram a favor deste palpite durante a semana.',
  ],
};

/**
 * Turkish case endings hang on the fixed word after a placeholder, as in '"{tip}" tercihini', not
 * on the inserted value. An ending put straight after a brace would have to change with the vowels
 * of each value.
 */
const tr: ServerTexts = {
  loginSuccess: 'Tekrar hoş geldin, {name}!',
  loginFailed: 'E-posta adresi veya şifre hatalı.',
  registerSuccess: 'Hesabın oluşturuldu. Hoş geldin, {name}!',
  emailTaken: 'Bu e-posta adresiyle kayıtlı bir hesap zaten var.',
  invalidEmail: 'Lütfen geçerli bir e-posta adresi gir.',
  passwordTooShort: 'Şifre en az {min} karakter olmalıdır.',
  missingFields: 'Lütfen doldur: {fields}.',
  tooLong: 'Çok uzun: {fields}.',
  updateSuccess: 'Şifren güncellendi.',
  accountNotFound: 'Bu bilgilerle eşleşen bir hesap yok.',
  deleteSuccess: 'Hesabın silindi.',
  contactTitle: 'Teşekkürler!',
  contactSuccess: 'Mesajını aldık. Sana e-postayla yanıt vereceğiz.',
  contactErrorTitle: 'Mesaj gönderilemedi',
  badRequest: 'İstek okunamadı.',
  tooLarge: 'İstek çok büyük.',
  tooManyRequests: 'Çok fazla deneme yapıldı. Lütfen birkaç dakika bekleyip tekrar dene.',
  controlCharacters: 'Şu alanlarda görünmez kontrol karakterlerine izin verilmez: {fields}.',
  fields: {
    name: 'ad',
    email: 'e-posta',
    password: 'şifre',
    subject: 'konu',
    message: 'mesaj',
    id: 'hesap',
  },
  aboutNomatch: 'Bugün için {category} tahmini yok. Yeni tahminler her sabah yayınlanır.',
  aboutSafe:
    '{category} tahminleri bizim görüşümüzdür, garanti değildir. Lütfen sorumlu bahis oyna.',
  aboutSafeLong:
    '{category} seçimlerimiz analistlerimiz tarafından takım haberleri, son form, aralarındaki ' +
    'maçlar ve oran hareketleri incelenerek hazırlanır, ancak hiçbir tahmin kesin değildir: ' +
    'yalnızca kaybetmeyi göze alabileceğin kadar oyna, oynamadan önce kendine bir sınır koy, ' +
    'düzenli ara ver ve kayıplarını asla kovalama. Bahis eğlenceli olmaktan çıkarsa yardım iste.',
  aboutNotify:
    'Bildirimleri aç, yeni {category} tahminleri yayınlanır yayınlanmaz sana haber verelim.',
  aboutSubscribers: '{category} tahminleri abonelere özeldir. Görmek için web sitemizden abone ol.',
  aboutNotifySubscribers:
    '{category} tahminleri abonelere özeldir: web sitemizden abone olmak için bağlantıyı aç.',
  predictionDesc:
    '{home} - {away} ({league}): {odds} oranla "{tip}" tercihini öneriyoruz. {reason}',
  reasons: [
    'Son form bu tercihi açıkça destekliyor.',
    'Son karşılaşmaları da aynı yönü gösteriyor.',
    'Rakipteki önemli eksikler ağır basıyor.',
    'Oranlar hafta boyunca bu tercihe doğru hareket etti.',
  ],
};

/**
 * The `Record` type requires one entry per language and rejects extra ones, so a lookup by a
 * `Language` cannot come back undefined.
 */
const TABLE: Record<Language, ServerTexts> = { en, fr, es, pt, tr };

/** The language code as the server understands it: one of the five, else English. */
export function pickLanguage(code: unknown): Language {
  // Accepts any value, so callers can pass raw request data unchecked. Anything that is not a
  // string becomes empty text, which matches no code and ends as English.
  const lower = typeof code === 'string' ? code.trim().toLowerCase() : '';
  // Only whole codes match: ' FR ' becomes 'fr' and is found, while 'pt-BR' becomes 'pt-br' and
  // gives 'en', not 'pt'. The first cast lets `includes` take an arbitrary string; the second
  // holds because the check has just succeeded.
  return (LANGUAGES as readonly string[]).includes(lower) ? (lower as Language) : 'en';
}

/**
 * Answers a complete table whatever the input, so callers need no fallback of their own.
 */
export function texts(code: unknown): ServerTexts {
  // This is the shared table itself, not a copy: a caller that changed it would change the texts
  // for later callers too.
  return TABLE[pickLanguage(code)];
}

/** Fills "{key}" placeholders; unknown keys stay as they are. */
export function fill(template: string, values: Record<string, string | number>): string {
  // One pass over the template, so an inserted value is not searched again: a {name} of '{min}' is
  // printed as typed. The replacement is a function because a plain replacement string would give
  // '$&' and similar sequences a special meaning. Names are limited to ASCII letters, digits and
  // underscores; numbers are turned into text, so {min} with 8 gives 'at least 8 characters'.
  return template.replace(/\{(\w+)\}/g, (whole, key: string) =>
    key in values ? String(values[key]) : whole,
  );
}
