/** The brand blue: titles, main buttons, links, focused fields, icons, and the theme's seed. */
export const brandBlue = '#0660FA';
export const brandBlueArgb = 0xff0660fa;

/** Colours the screens share. */
export const palette = {
  white: '#FFFFFF',
  black: '#000000',
  /** WhatsApp green: "fait(e)", "Servir le patient", a chosen gender. */
  green: '#25D366',
  /** Red of "Annuler" and of the registration and new-patient failure bars. */
  red: '#E91313',
  /** Red of the login failure bar and of the card's "Impossible d'ouvrir" bar. */
  alertRed: '#F44336',
  /** Light grey at 30 %: the fill of text fields. */
  fieldFill: 'rgba(211, 211, 211, 0.3)',
  /** Light grey at 40 %: a choice button that is not chosen. */
  unselectedFill: 'rgba(211, 211, 211, 0.4)',
  /** White at 11 %: the press highlight of the pill buttons. */
  pressHighlight: 'rgba(255, 255, 255, 0.11)',
} as const;
