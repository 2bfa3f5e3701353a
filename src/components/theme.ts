/** The application's colours. */
export const colors = {
  primary: '#1E8E3E',
  primaryDark: '#166D2F',
  onPrimary: '#FFFFFF',
  background: '#F3F6F4',
  card: '#FFFFFF',
  text: '#1F2937',
  muted: '#6B7280',
  border: '#D1D5DB',
  disabled: '#9CA3AF',
  danger: '#D32F2F',
  dangerBg: '#FDECEA',
  warning: '#E65100',
  successBg: '#E6F4EA',
  success: '#1E7B34',
  info: '#1565C0',
  infoBg: '#E3F2FD',
};
