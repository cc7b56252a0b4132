// The app's colours by name. A colour that marks a sport belongs to that sport in the catalogue
// (`./sports`), which takes it from here.
export const colours = {
  white: '#FFFFFF',
  black: '#000000',
  /** Behind every screen's content. */
  page: '#FAFAFA',
  /** Football's bars, premium rows and paid lists, the link pages, the drawer's backdrop. */
  dark: '#282828',
  darkHeader: '#0A0A0A',
  badge: '#3C3C3C',
  footballNameBox: '#505050',
  footballBlue: '#0064FA',
  footballCard: '#003CFA',
  footballHeader: '#000AFA',
  /** A free row of the paid table, whatever its sport. */
  paidFreeCard: '#0050FA',
  basketball: '#FF8200',
  basketballCard: '#FF9800',
  basketballNameBox: '#FFB400',
  tennis: '#009600',
  tennisCard: '#4CAF50',
  /** Tennis's name box and a won row's footer. */
  brightGreen: '#00BE00',
  lostGrey: '#AAAAAA',
  canceledAmber: '#FAB400',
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
  /** Behind the splash picture. */
  splashNavy: '#0B1E3F',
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
