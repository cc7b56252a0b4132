// The app's colours by name. A colour that marks a sport belongs to that sport in the catalogue
// (`./sports`), which takes it from here.
import { ROW_COLOURS, SPORTS, type PlainSport } from './plain';

const sport = (code: PlainSport['code']) => SPORTS.find((s) => s.code === code)!;
const [football, basketball, tennis] = [sport(0), sport(1), sport(2)];

export const colours = {
  white: '#FFFFFF',
  black: '#000000',
  /** Behind every screen's content. */
  page: '#FAFAFA',
  /** Football's bars, premium rows and paid lists, the link pages, the drawer's backdrop. */
  dark: ROW_COLOURS.premiumCard,
  darkHeader: ROW_COLOURS.premiumHeader,
  badge: ROW_COLOURS.badge,
  footballNameBox: '#505050',
  footballBlue: football.colours.own,
  footballCard: football.colours.freeCard,
  footballHeader: football.colours.freeHeader,
  /** A free row of the paid table, whatever its sport. */
  paidFreeCard: '#0050FA',
  basketball: basketball.colours.own,
  basketballCard: basketball.colours.freeCard,
  basketballNameBox: '#FFB400',
  tennis: tennis.colours.own,
  tennisCard: tennis.colours.freeCard,
  /** Tennis's name box and a won row's footer. */
  brightGreen: ROW_COLOURS.won,
  lostGrey: ROW_COLOURS.lost,
  canceledAmber: ROW_COLOURS.canceled,
  /** Buttons and links of forms, dialogs and the link pages. */
  action: '#006EFA',
  error: '#D32F2F',
  danger: '#FA0000',
  telegram: '#229ED9',
  /** Texts on white. */
  ink: '#212121',
  inkSoft: '#424242',
  inkBody: '#333333',
  inkHint: '#757575',
  divider: '#BDBDBD',
  fieldDisabled: '#F2F2F2',
  fieldDisabledBorder: '#E0E0E0',
  /** The dimmed page behind a dialog. */
  shade: 'rgba(0,0,0,0.45)',
  /** The alert dialogs' kinds, and a darker shade of each for a filled button's white label. */
  alertInfo: '#2196F3',
  alertSuccess: '#00C853',
  alertError: '#FF5252',
  alertInfoButton: '#1976D2',
  alertSuccessButton: '#00873C',
  alertLink: '#1565C0',
  /** A success banner, and the big glyph drawn faintly across every banner. */
  bannerSuccess: '#00E676',
  bannerGlyph: 'rgba(255,255,255,0.18)',
  /** The web build's stand-in advertisements. */
  adBanner: '#E3F2FD',
  adBannerBorder: '#90CAF9',
  adBannerText: '#0D47A1',
  adOverlay: 'rgba(0,0,0,0.92)',
  placeholder: '#9E9E9E',
  warning: '#F44336',
  /** A notice bar's strip and its icon. */
  noticeIcon: '#FFEB3B',
  noticeStrip: 'rgba(0, 0, 0, 0.87)',
} as const;

export type ColourName = keyof typeof colours;
