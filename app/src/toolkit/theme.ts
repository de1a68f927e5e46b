import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
// The weights the screens use, in the Latin subset their texts are in.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';

// Type sizes in px, from the smallest mark to the largest heading.
export const textSize = {
  micro: 7,
  tiny: 10,
  fine: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  heading: 20,
  headline: 22,
  display: 24,
} as const;

// Sizes in px of the icons drawn larger than any text: status marks and overlays.
export const iconSize = {
  sm: 30,
  md: 32,
  lg: 48,
  xl: 50,
  xxl: 64,
  huge: 80,
} as const;

// The Poppins weights bundled above.
export const textWeight = {
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
} as const;

// The theme's radius unit: in `sx` a bare radius number is a multiple of it.
const RADIUS_UNIT_PX = 4;

// Corner radii as px strings, so that they read the same in `sx` and in `style`.
export const corner = {
  xs: '4px',
  sm: '6px',
  md: '8px',
  lg: '12px',
  xl: '16px',
  xxl: '20px',
  round: '50%',
} as const;

// Font family "Poppins" and the blue primary swatch. Button labels show as written, not in capitals.
export const appTheme = createTheme({
  typography: {
    fontFamily: '"Poppins", sans-serif',
    fontWeightRegular: textWeight.regular,
    fontWeightMedium: textWeight.medium,
    fontWeightBold: textWeight.bold,
    button: { textTransform: 'none' },
  },
  shape: { borderRadius: RADIUS_UNIT_PX },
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
  // The home banner's gradient and the message banner's line.
  strongBlue: '#1976D2',
  skyBlue: '#42A5F5',
  softBlue: '#90CAF9',
} as const;

/** `hex` ("#RRGGBB") at the given opacity, as a CSS colour. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

// See-through black and white, named by their opacity in percent: scrims, shadows, and lines and
// fills over dark or photo backgrounds.
export const shade = {
  black8: 'rgba(0,0,0,0.08)',
  black20: 'rgba(0,0,0,0.2)',
  black25: 'rgba(0,0,0,0.25)',
  black50: 'rgba(0,0,0,0.5)',
  black54: 'rgba(0,0,0,0.54)',
  black70: 'rgba(0,0,0,0.7)',
  white5: 'rgba(255,255,255,0.05)',
  white10: 'rgba(255,255,255,0.1)',
  white20: 'rgba(255,255,255,0.2)',
  white30: 'rgba(255,255,255,0.3)',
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
