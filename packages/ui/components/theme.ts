import { createContext, useContext } from 'react';
import { PixelRatio, Platform, StyleSheet, type TextStyle, useColorScheme } from 'react-native';

import { nativeFamily, shippedWeight, WEB_FONT_STACK } from './fontFaces';

// One palette per scheme, one spacing scale and one type scale for the whole app.
const light = {
  // The brand red a shade deeper than the logo's #E63946, so white on it and it on white or grey
  // stay readable (4.5:1 and more).
  brand: '#D0293A',
  /** The brand as text or a thin mark on a card or the screen. */
  brandText: '#D0293A',
  /** Text and icons drawn on a brand, call or status fill. */
  onFill: '#FFFFFF',
  call: '#2A7F5F',
  background: '#F4F5F7',
  card: '#FFFFFF',
  text: '#1D1D1F',
  muted: '#6B6B70',
  border: '#E4E5E9',
  danger: '#C1121F',
  /** Under white text: a refusal's button. */
  dangerFill: '#C1121F',
  /** Under white text: a quiet notice such as "Hors ligne". */
  quietFill: '#6B6B70',
  /** Under white text: a plain action such as a contact's call button. */
  neutralFill: '#1D1D1F',
  success: '#2A7F5F',
  /** Around the phone-width column on a wide window. */
  outside: '#E9EAEE',
  /** A chosen row or chip, a restaurant's tile, a brand notice. */
  brandTint: '#FDECEE',
  brandTintBorder: '#F8C9CD',
  /** A shop's tile. */
  shopTint: '#FFF4DE',
  /** A notice that asks for attention without alarm. */
  warnTint: '#FFF8E6',
  warnBorder: '#F2D48A',
  warnText: '#8A4B00',
  info: '#1D3557',
  infoTint: '#EAF0F7',
  successTint: '#E7F4EE',
  /** What dims the screen under a sheet or a dialog. */
  scrim: 'rgba(0,0,0,0.45)',
  /** The bar that floats over a list, see-through a little. */
  floating: 'rgba(244,245,247,0.96)',
  shadow: '#000000',
};

export type Palette = { [K in keyof typeof light]: string };
export type Scheme = 'light' | 'dark';

// Dark greys rather than black (shadows stay readable); every text colour keeps 4.5:1 on the cards and the screen.
const dark: Palette = {
  brand: '#D0293A',
  brandText: '#FF7A82',
  onFill: '#FFFFFF',
  call: '#2A7F5F',
  background: '#111114',
  card: '#1E1E23',
  text: '#F2F2F5',
  muted: '#A6A6AE',
  border: '#34343B',
  danger: '#FF6B6B',
  dangerFill: '#C1121F',
  quietFill: '#4A4A52',
  neutralFill: '#3A3A42',
  success: '#4CC38A',
  outside: '#050507',
  brandTint: '#3A1E22',
  brandTintBorder: '#6B2B32',
  shopTint: '#3A2F1A',
  warnTint: '#33290F',
  warnBorder: '#6B5520',
  warnText: '#F5C46B',
  info: '#9DC2F0',
  infoTint: '#1D2A3B',
  successTint: '#173326',
  scrim: 'rgba(0,0,0,0.65)',
  floating: 'rgba(17,17,20,0.96)',
  shadow: '#000000',
};

export const palettes: Record<Scheme, Palette> = { light, dark };

/** The light palette, for code outside React; screens use `useTheme()` or `themedStyles`. */
export const colors: Palette = light;

/** Forces a scheme below it (tests, a preview); unset, the system's choice is followed. */
const SchemeContext = createContext<Scheme | undefined>(undefined);

export function useScheme(): Scheme {
  const forced = useContext(SchemeContext);
  const system = useColorScheme();
  return forced ?? (system === 'dark' ? 'dark' : 'light');
}

export function useTheme(): { scheme: Scheme; colors: Palette } {
  const scheme = useScheme();
  return { scheme, colors: palettes[scheme] };
}

/**
 * Text size on the web follows the browser's own setting (its default font size against the usual
 * 16 px), as phones follow the system's; read once, at start.
 */
function webTextScale(): number {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? Math.min(Math.max(size / 16, 0.75), 3) : 1;
}
const textScale = webTextScale();

/** How much larger than designed the reader's text is: the system's on phones, the browser's on the web. */
export function textSizeScale(): number {
  return Platform.OS === 'web' ? textScale : PixelRatio.getFontScale();
}

// Phones draw each weight from a face of its own (the web page names the faces once, in CSS);
// Arabic screens use the Arabic face, which carries Latin letters too.
let arabicFace = false;

/** Called by the language layer before a screen in the new language is drawn. */
export function setArabicFace(on: boolean): void {
  arabicFace = on;
}

/** A text style outside `themedStyles` (a navigator's header, say) in the app's face at one weight. */
export function face(weight: TextStyle['fontWeight']): TextStyle {
  return Platform.OS === 'web'
    ? { fontFamily: WEB_FONT_STACK, fontWeight: weight }
    : { fontFamily: nativeFamily(arabicFace, shippedWeight(weight)) };
}

function withFaces<T>(styles: T, textScales: boolean): T {
  const out: Record<string, unknown> = {};
  for (const [name, style] of Object.entries(styles as Record<string, unknown>)) {
    if (!style || typeof style !== 'object' || !('fontSize' in style || 'fontWeight' in style)) {
      out[name] = style;
      continue;
    }
    const text = { ...(style as TextStyle) };
    if (Platform.OS === 'web') {
      text.fontFamily = WEB_FONT_STACK;
      const scale = textScales ? textScale : 1;
      if (typeof text.fontSize === 'number') text.fontSize *= scale;
      if (typeof text.lineHeight === 'number') text.lineHeight *= scale;
    } else {
      text.fontFamily = nativeFamily(arabicFace, shippedWeight(text.fontWeight));
      // The face is the weight: a weight asked on top would be drawn bolder still.
      delete text.fontWeight;
    }
    out[name] = text;
  }
  return out as T;
}

/**
 * A component's styles for both schemes, made once each and kept: `const useStyles = themedStyles((colors) => ({…}))`
 * at module level, `const styles = useStyles()` in the component, which then redraws when the scheme changes.
 * Text styles get the app's own faces, and grow with the reader's text size unless `textScales` is
 * false: chrome of a fixed size, such as the bottom bar, whose Texts then also carry
 * `maxFontSizeMultiplier={1}` for phones (as their own tab bars do).
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T> | StyleSheet.NamedStyles<any>>(
  make: (colors: Palette) => T & StyleSheet.NamedStyles<any>,
  { textScales = true }: { textScales?: boolean } = {},
): () => T {
  const made: Partial<Record<string, T>> = {};
  return function useStyles() {
    const scheme = useScheme();
    return (made[`${scheme}:${arabicFace ? 'ar' : 'latin'}`] ??= StyleSheet.create(
      withFaces(make(palettes[scheme]), textScales),
    ));
  };
}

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
