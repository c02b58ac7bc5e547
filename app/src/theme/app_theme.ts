import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** Colours with a meaning of their own, used across screens. */
export const AppColors = {
  seed: '#0F766E',
  primary: '#0F766E',
  primaryDark: '#0B5A54',
  onPrimary: '#FFFFFF',
  /** WhatsApp's own green, for the buttons that send over it. */
  whatsApp: '#128C7E',
  background: '#F4F7F6',
  text: '#102A43',
  secondaryText: '#627D98',
  hairline: '#D9E2EC',
  error: '#B3261E',
  onError: '#FFFFFF',
  card: '#FFFFFF',
  // document and payment states
  paid: '#15803D',
  partial: '#B45309',
  due: '#B3261E',
  draft: '#627D98',
  info: '#1D4ED8',
} as const;

/** Fixed sizes and component settings that Paper's theme object does not carry. */
export const AppShapes = {
  cardRadius: 16,
  inputRadius: 12,
  buttonRadius: 12,
  filledButtonMinHeight: 48,
  outlinedButtonMinHeight: 44,
  inputPadding: 14,
  inputBorderIdle: 1,
  inputBorderFocused: 1.6,
} as const;

/** Hex colour with an alpha channel, e.g. withOpacity('#0F766E', 0.14). */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex.slice(0, 7)}${alpha}`.toUpperCase();
}

/**
 * The Material 3 light roles generated from the seed (Scheme.light of material-color-utilities),
 * written out: the generator is larger than the sign-in screen, for colours that never change.
 * A test generates them again, so a new seed cannot leave them behind.
 */
export const SEED_SCHEME = {
  primaryContainer: '#72f7ea',
  onPrimaryContainer: '#00201d',
  secondary: '#4a6360',
  onSecondary: '#ffffff',
  secondaryContainer: '#cce8e4',
  onSecondaryContainer: '#051f1d',
  tertiary: '#47617a',
  onTertiary: '#ffffff',
  tertiaryContainer: '#cee5ff',
  onTertiaryContainer: '#001d33',
  errorContainer: '#ffdad6',
  onErrorContainer: '#410002',
  surfaceVariant: '#dae5e2',
  outlineVariant: '#bec9c6',
  inverseSurface: '#2d3130',
  inverseOnSurface: '#eff1f0',
  inversePrimary: '#51dbce',
  shadow: '#000000',
  scrim: '#000000',
} as const;

let cached: MD3Theme | null = null;

export const AppTheme = {
  /** The only theme: Material 3 light, generated from the teal seed with fixed roles on top. */
  light(): MD3Theme {
    if (cached) return cached;
    const g = SEED_SCHEME;
    cached = {
      ...MD3LightTheme,
      roundness: 4,
      colors: {
        ...MD3LightTheme.colors,
        primary: AppColors.primary,
        onPrimary: AppColors.onPrimary,
        primaryContainer: g.primaryContainer,
        onPrimaryContainer: g.onPrimaryContainer,
        secondary: g.secondary,
        onSecondary: g.onSecondary,
        secondaryContainer: g.secondaryContainer,
        onSecondaryContainer: g.onSecondaryContainer,
        tertiary: g.tertiary,
        onTertiary: g.onTertiary,
        tertiaryContainer: g.tertiaryContainer,
        onTertiaryContainer: g.onTertiaryContainer,
        error: AppColors.error,
        onError: AppColors.onError,
        errorContainer: g.errorContainer,
        onErrorContainer: g.onErrorContainer,
        background: AppColors.background,
        onBackground: AppColors.text,
        surface: AppColors.background,
        onSurface: AppColors.text,
        surfaceVariant: g.surfaceVariant,
        onSurfaceVariant: AppColors.secondaryText,
        outline: AppColors.hairline,
        outlineVariant: g.outlineVariant,
        inverseSurface: g.inverseSurface,
        inverseOnSurface: g.inverseOnSurface,
        inversePrimary: g.inversePrimary,
        shadow: g.shadow,
        scrim: g.scrim,
        elevation: {
          level0: 'transparent',
          level1: '#FFFFFF',
          level2: '#FFFFFF',
          level3: '#FFFFFF',
          level4: '#FFFFFF',
          level5: '#FFFFFF',
        },
      },
    };
    return cached;
  },
};
