/**
 * The application's colours. Every text colour reaches WCAG AA contrast (4.5:1) on the
 * backgrounds it is used on, so that the till stays readable in sunlight.
 */
export const colors = {
  primary: '#187A34',
  primaryDark: '#125F29',
  onPrimary: '#FFFFFF',
  background: '#F3F6F4',
  card: '#FFFFFF',
  text: '#1F2937',
  muted: '#5F6673',
  border: '#D1D5DB',
  disabled: '#9CA3AF',
  danger: '#C62828',
  dangerBg: '#FDECEA',
  warning: '#B34000',
  successBg: '#E6F4EA',
  success: '#1E7B34',
  info: '#1565C0',
  infoBg: '#E3F2FD',
};

/** The look of the dashboard's and reports' small cards (charts, lists of figures). */
export const cardBox = {
  backgroundColor: colors.card,
  borderRadius: 12,
  padding: 12,
  marginBottom: 12,
  borderWidth: 1,
  borderColor: colors.border,
} as const;

/** The look of a text field: forms, search boxes and the date field. */
export const inputBox = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: 8,
  paddingHorizontal: 12,
  paddingVertical: 10,
  fontSize: 15,
  color: colors.text,
  backgroundColor: '#FFFFFF',
} as const;
