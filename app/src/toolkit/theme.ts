import { createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';

// Font family "Poppins" and the blue primary swatch. Button labels show as written, not in capitals.
export const appTheme = createTheme({
  typography: { fontFamily: '"Poppins", sans-serif', button: { textTransform: 'none' } },
  palette: { primary: blue },
});

// Material colours the screens name.
export const colors = {
  red: '#F44336',
  green: '#4CAF50',
  blue: '#2196F3',
  orange: '#FF9800',
  white: '#FFFFFF',
} as const;
