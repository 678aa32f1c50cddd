import { Platform, type TextStyle } from 'react-native';

// One palette, one spacing scale and one type scale for the whole app.
export const colors = {
  // The brand red a shade deeper than the logo's #E63946, so white on it and it on white or grey
  // stay readable (4.5:1 and more).
  brand: '#D0293A',
  call: '#2A7F5F',
  background: '#F4F5F7',
  card: '#FFFFFF',
  text: '#1D1D1F',
  muted: '#6B6B70',
  border: '#E4E5E9',
  danger: '#C1121F',
  success: '#2A7F5F',
} as const;

export const space = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const font = { small: 13, body: 15, large: 17, title: 20, hero: 26 } as const;

export const radius = { sm: 8, md: 12, lg: 18, pill: 999 } as const;

/**
 * Text against the end of its box, the right in French and the left in Arabic: CSS's "end" on the
 * web; phones swap "right" themselves once the app runs right to left.
 */
export const TEXT_END = (Platform.OS === 'web' ? 'end' : 'right') as TextStyle['textAlign'];

/** On a wide browser window the app stays a phone-width column. */
export const MAX_CONTENT_WIDTH = 520;
