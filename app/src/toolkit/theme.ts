import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
// The weights the screens use, in the Latin subset their texts are in.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';

// Font family "Poppins" and the blue primary swatch. Button labels show as written, not in capitals.
export const appTheme = createTheme({
  typography: { fontFamily: '"Poppins", sans-serif', button: { textTransform: 'none' } },
  palette: { primary: blue },
});

// Material colours the screens name.
export const colors = {
  red: '#F44336',
  darkRed: '#D32F2F',
  green: '#4CAF50',
  darkGreen: '#1B5E20',
  blue: '#2196F3',
  orange: '#FF9800',
  darkOrange: '#E65100',
  amber: '#FFC107',
  purple: '#9C27B0',
  white: '#FFFFFF',
  black: '#000000',
  grey: '#9E9E9E',
  darkGrey: '#616161',
  midGrey: '#757575',
  lightGrey: '#E0E0E0',
  paleGrey: '#EEEEEE',
  blueGrey: '#ECEFF1',
  lightGreen: '#E8F5E9',
  paleGreen: '#C8E6C9',
  lightRed: '#FFEBEE',
  lightBlue: '#E3F2FD',
  paleBlue: '#F1F8FF',
  paleOrange: '#FFE0B2',
  pageBackground: '#F5F7FB',
  night: '#1A1A2E',
  darkBar: '#263238',
  faintGrey: '#F5F5F5',
  hoverGreen: '#43A047',
  darkBlue: '#0D47A1',
  // Amber dark enough for small white text.
  deepAmber: '#A15C00',
  paleRed: '#FFE8E8',
  answerGreen: '#E8FFE8',
  softGreen: '#E8F0E8',
} as const;

export type ThemeColor = (typeof colors)[keyof typeof colors];

/** The sign-in look, shared by the sign-in and registration screens. */
export type AuthPalette = Record<
  'primary' | 'primary-dark' | 'secondary' | 'accent' | 'dark' | 'light',
  string
>;

export const authPalette: AuthPalette = {
  primary: '#4361EE',
  'primary-dark': '#3A56D4',
  secondary: '#3F37C9',
  accent: '#4895EF',
  dark: colors.night,
  light: '#F8F9FA',
};

// Colours of the sign-in look beyond its palette, and the dark blue of the code screen.
export const accountColors = {
  gradientEnd: '#16213E',
  errorTint: 'rgba(244,67,54,0.15)',
  errorText: '#FFCDD2',
  darkBlue: '#0D47A1',
} as const;

// Colours of the learning-content screens.
export const contentColors = {
  background: '#F5F8FC',
  folderTint: colors.lightBlue,
  videoTint: '#FFF3E0',
  pdfTint: colors.lightRed,
  grey: colors.midGrey,
  viewerBlue: '#0056B3',
  darkBlue: '#002A4F',
  resourcesBackground: '#F5F7FA',
  black: colors.black,
  // Body text of an article, and the marks of the in-text search.
  articleText: 'rgba(0, 0, 0, 0.87)',
  searchMark: 'yellow',
} as const;
