// The app's colours and sizes, each written once and named by what it is used for. Screens and
// widgets take their values from here instead of writing literals of their own.

export const colors = {
  /** Title bars, the status bar, blue buttons, selected hall tabs, busy indicators. */
  brand: '#257FD7',
  /**
   * Blue text on white or on the page (names, links, dialog buttons): the brand blue made dark
   * enough to read, 5.0:1 on white and 4.6:1 on the page (the brand blue itself gives 4.1:1).
   */
  brandText: '#2070C4',
  /** The login screen's accent: its button, its check box and its busy indicator. */
  loginAccent: '#027FCF',
  /** The title of the selected tab of the main shell's bottom bar (4.7:1 on white). */
  tabSelected: '#1777C8',
  /** The title of an unselected tab of the main shell's bottom bar. */
  tabTitle: '#4A4A4A',
  /** Ripple of the stack header's buttons (the brand blue, see-through). */
  headerPress: 'rgba(37,127,215,0.35)',
  /** Background of a pressed outlined button. */
  brandPressed: '#E6F0FB',

  /** Behind lists and forms. */
  page: '#F4F6F9',
  /** Bars, cards, rows. */
  surface: '#FFFFFF',
  /** Text and icons drawn on the brand colour. */
  onBrand: '#FFFFFF',

  text: '#1F2D3D',
  textSecondary: '#55606E',
  /** Times, values and hints: 5.0:1 on white, 4.6:1 on the page. */
  textMuted: '#66707C',
  placeholder: '#B0B8C1',
  /** Warnings written under a field (the password rule); 4.6:1 on white. */
  warning: '#D63A3E',

  /** Hairlines under fields and bars. */
  line: '#D5DAE0',
  /** Between list rows, and the empty part of a progress bar. */
  separator: '#E5E8EC',
  /** The frame of an unticked check box. */
  checkFrame: '#9AA5B1',

  /** Behind an open dialog. */
  scrim: 'rgba(0,0,0,0.4)',
  /** The toast's background. */
  toast: 'rgba(0,0,0,0.75)',
  dialogTitle: '#222222',
  dialogText: '#444444',
  /** The guide pages' background. */
  guide: '#0B2A5B',

  transparent: 'transparent',
} as const;

export const sizes = {
  titleBarHeight: 48,
  tabBarHeight: 56,
  fieldHeight: 52,
  buttonHeight: 48,
  smallButtonHeight: 32,
  /** Side margin of screens and rows. */
  gutter: 16,
  icon: 22,
  smallIcon: 18,
  lineIcon: 14,
  tabIcon: 24,
  backArea: 56,
} as const;

export const fontSizes = {
  screenTitle: 26,
  barTitle: 18,
  button: 17,
  field: 16,
  rowTitle: 16,
  /** Tab titles and outlined buttons. */
  label: 15,
  body: 14,
  line: 13,
  small: 12,
} as const;

/** How far a disabled control fades, and a pressed one. */
export const opacities = { disabled: 0.45, pressed: 0.8 } as const;
