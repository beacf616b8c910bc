// Paper's Material 3 light theme under the name its import plugin maps; the
// other name would bring the whole of Paper into the web bundle.
import {
  configureFonts,
  DefaultTheme as MD3LightTheme,
  type MD3Theme,
  type MD3TypescaleKey,
} from 'react-native-paper';

type MD3Type = MD3Theme['fonts']['bodyLarge'];

/**
 * The product's colours; screens take anything else from the theme.
 * `primary`, `error` and `success` are the brand's, for fills, outlines and
 * icons: as text on the page background they read at 4.2, 3.7 and 2.8 to 1,
 * under the 4.5 that small text needs. Text takes the `…Text` shades of the
 * same hues, which reach 4.5 on every light background of the app (the page,
 * white cards, the update banner).
 */
export const palette = {
  primary: '#2F6FED',
  primaryText: '#2A63D3',
  error: '#E14B4B',
  errorText: '#BA3E3E',
  success: '#1FA971',
  successText: '#167850',
  pageBackground: '#F4F6FB',
  text: '#1B2430',
  /** #6B7285 darkened to 4.5:1 on the update banner's blue and under a selected chip's tint. */
  secondaryText: '#5C6374',
  border: '#E6EAF2',
  card: '#FFFFFF',
  updateBanner: '#E3ECFD',
  /** Behind warnings and the emergency badge. */
  alertBackground: '#FFF5F5',
} as const;

/**
 * The least height of a control a finger presses (44 px, as Apple's and
 * WCAG's guidance), as a Paper Button's `contentStyle`: Paper draws 40.
 */
export const touchTarget = { minHeight: 44 } as const;

/** The families of `robotoFaces` (fonts.ts), which start-up loads. */
function robotoFor(variant: MD3Type): MD3Type {
  const fontFamily = variant.fontWeight === '500' ? 'Roboto_500Medium' : 'Roboto_400Regular';
  return { ...variant, fontFamily };
}

const typescale = Object.fromEntries(
  Object.entries(MD3LightTheme.fonts)
    .filter((entry): entry is [MD3TypescaleKey, MD3Type] => entry[0] !== 'default')
    .map(([key, variant]) => [key, robotoFor(variant)]),
) as Record<MD3TypescaleKey, MD3Type>;

/**
 * The one light theme. Title bars use `surface`, so it is the page
 * background and they stand on the page without a band of their own;
 * elevated cards, bars, menus and dialogs take the elevation colours, all white.
 * `outline` is the primary colour because outlined buttons draw their border with it.
 * Paper draws button labels, links and field labels in `primary` and `error`,
 * so those take the text shades.
 */
export const theme: MD3Theme = {
  ...MD3LightTheme,
  fonts: {
    ...configureFonts({ config: typescale }),
    // Texts without a variant use the default face: without this they fall
    // back to the stock family list, which names a Roboto no page has loaded.
    default: { ...MD3LightTheme.fonts.default, fontFamily: 'Roboto_400Regular' },
  },
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.primaryText,
    onPrimary: '#FFFFFF',
    primaryContainer: '#DAE2FF',
    onPrimaryContainer: '#001946',
    secondary: '#575E71',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#DCE2F9',
    onSecondaryContainer: '#141B2C',
    tertiary: '#715573',
    onTertiary: '#FFFFFF',
    tertiaryContainer: '#FBD7FC',
    onTertiaryContainer: '#29132D',
    error: palette.errorText,
    onError: '#FFFFFF',
    errorContainer: '#FFDAD7',
    onErrorContainer: '#410004',
    background: palette.pageBackground,
    onBackground: palette.text,
    surface: palette.pageBackground,
    onSurface: palette.text,
    surfaceVariant: '#E1E2EC',
    onSurfaceVariant: palette.secondaryText,
    outline: palette.primary,
    outlineVariant: palette.border,
    inversePrimary: '#B2C5FF',
    elevation: {
      level0: 'transparent',
      level1: palette.card,
      level2: palette.card,
      level3: palette.card,
      level4: palette.card,
      level5: palette.card,
    },
  },
};
