// The catalogue as plain data, read by the app and by the server alike: the languages, the
// sports with their tab labels and colours, the categories the server publishes in and the
// colours of a row. It imports nothing (the server loads it as it is); pictures and everything
// else that is the app's own stay in ./sports and ./theme. A fourth sport or a sixth language is
// added here.

/** The languages the app is written in, in the order the language picker lists them. */
export const LANGUAGES = [
  { code: 'en', name: 'English' },
  { code: 'fr', name: 'French' },
  { code: 'es', name: 'Spanish' },
  { code: 'pt', name: 'Portuguese' },
  { code: 'tr', name: 'Turkish' },
] as const;

export type LanguageCode = (typeof LANGUAGES)[number]['code'];

export const LANGUAGE_CODES: readonly LanguageCode[] = Object.freeze(
  LANGUAGES.map((language) => language.code),
);

/** A row's colours that are the same for every sport. */
export const ROW_COLOURS = {
  won: '#00BE00',
  lost: '#AAAAAA',
  canceled: '#FAB400',
  /** A paid category's card and header, whatever its sport. */
  premiumCard: '#282828',
  premiumHeader: '#0A0A0A',
  badge: '#3C3C3C',
} as const;

export interface PlainSport {
  /** "sportType" of its feeds. */
  code: 0 | 1 | 2;
  name: string;
  /** Its home screen's web address, also its push "page". */
  address: 'football' | 'basketball' | 'tennis';
  /** The tabs of its home screen, in order: a push's "index" counts them. */
  tabs: readonly string[];
  colours: {
    /** A waiting row's footer, the notice cards' footers, the spinners. */
    own: string;
    freeCard: string;
    freeHeader: string;
  };
}

export const SPORTS: readonly PlainSport[] = [
  {
    code: 0,
    name: 'Football',
    address: 'football',
    tabs: ['Success', 'Free', 'Tavrel', 'Surefix', 'VIP', 'Prime', 'HT/FT', 'Correct Score'],
    colours: { own: '#0064FA', freeCard: '#003CFA', freeHeader: '#000AFA' },
  },
  {
    code: 1,
    name: 'Basketball',
    address: 'basketball',
    tabs: ['Success', 'Free', 'Tavrel', 'VIP'],
    colours: { own: '#FF8200', freeCard: '#FF9800', freeHeader: '#FF8200' },
  },
  {
    code: 2,
    name: 'Tennis',
    address: 'tennis',
    tabs: ['Success', 'Free'],
    colours: { own: '#009600', freeCard: '#4CAF50', freeHeader: '#009600' },
  },
];

export interface PlainCategory {
  /** Short stable key used by the seed data, the console and the /dev controls. */
  key: string;
  /** The feed's "app", "type_id" and "sportType" form fields. */
  app: string;
  typeId: number;
  sportType: 0 | 1 | 2;
  /** The "type" text each prediction of the category carries (badge on premium rows). */
  name: string;
  /** Past-results feeds list the finished predictions of every category of their sport. */
  results: boolean;
  /** Its tips are for subscribers: others get "nomatch" and the subscribers' notice. */
  paid: boolean;
}

// prettier-ignore
export const CATEGORIES: readonly PlainCategory[] = [
  { key: 'football-success', app: 'success', typeId: 0, sportType: 0, name: 'Success', results: true, paid: false },
  { key: 'football-free', app: 'free', typeId: 1, sportType: 0, name: 'Free', results: false, paid: false },
  { key: 'football-paid', app: 'paid', typeId: 2, sportType: 0, name: 'Paid', results: false, paid: true },
  { key: 'football-vip', app: 'vip', typeId: 3, sportType: 0, name: 'VIP', results: false, paid: true },
  { key: 'football-prime', app: 'prime', typeId: 4, sportType: 0, name: 'Prime', results: false, paid: true },
  { key: 'football-htft', app: 'htft', typeId: 5, sportType: 0, name: 'HT/FT', results: false, paid: true },
  { key: 'football-cs', app: 'cs', typeId: 6, sportType: 0, name: 'Correct Score', results: false, paid: true },
  { key: 'football-fixed', app: 'fixed', typeId: 7, sportType: 0, name: 'Surefix', results: false, paid: true },
  { key: 'basketball-success', app: 'success', typeId: 0, sportType: 1, name: 'Success', results: true, paid: false },
  { key: 'basketball-free', app: 'free', typeId: 1, sportType: 1, name: 'Free', results: false, paid: false },
  { key: 'basketball-paid', app: 'basketballpaid', typeId: 12, sportType: 1, name: 'Paid', results: false, paid: true },
  { key: 'basketball-vip', app: 'basketballvip', typeId: 13, sportType: 1, name: 'VIP', results: false, paid: true },
  { key: 'tennis-success', app: 'success', typeId: 0, sportType: 2, name: 'Success', results: true, paid: false },
  { key: 'tennis-free', app: 'free', typeId: 1, sportType: 2, name: 'Free', results: false, paid: false },
];
