import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { useSyncExternalStore } from 'react';
import { Appearance, Platform, useColorScheme, type TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import {
  PALETTES,
  THEME_ROLES,
  toneColors,
  type ColorScheme,
  type Palette,
  type ThemeRoles,
} from './palette';

/** The wanted families, best first. */
export const FONT_FALLBACKS = ['PingFang SC', 'Noto Sans SC', 'Microsoft YaHei'] as const;

// Only the web reads a CSS fallback list. Native takes one family name: iOS has PingFang SC;
// Android has none of the three by name, and its system family already draws Chinese with
// Noto Sans CJK SC, so asking for it by name would only risk a missing-font fallback.
export const FONT_FAMILY: string =
  Platform.select({
    web: `${FONT_FALLBACKS.map((name) => `"${name}"`).join(', ')}, sans-serif`,
    ios: FONT_FALLBACKS[0],
    default: 'sans-serif',
  }) ?? 'sans-serif';

/** App-bar titles: 18 px, weight 600. */
export const APP_BAR_TITLE_STYLE: TextStyle = {
  fontFamily: FONT_FAMILY,
  fontSize: 18,
  fontWeight: '600',
};

function paperTheme(scheme: ColorScheme): MD3Theme {
  const base = scheme === 'dark' ? MD3DarkTheme : MD3LightTheme;
  const roles = THEME_ROLES[scheme];
  const palette = PALETTES[scheme];
  const blue = toneColors('blue', scheme);
  const neutral = toneColors('', scheme);
  const fonts = configureFonts({ config: { fontFamily: FONT_FAMILY } });
  // Paper's small app bar title reads titleLarge.
  fonts.titleLarge = { ...fonts.titleLarge, fontSize: 18, lineHeight: 24, fontWeight: '600' };
  return {
    ...base,
    fonts,
    colors: {
      ...base.colors,
      primary: roles.accent,
      onPrimary: '#FFFFFF',
      primaryContainer: blue.fill,
      onPrimaryContainer: roles.accent,
      // Paper draws the bottom-bar indicator and selected segments with secondaryContainer.
      secondaryContainer: roles.barIndicator,
      onSecondaryContainer: roles.mainText,
      background: roles.pageBackground,
      onBackground: roles.mainText,
      surface: roles.surface,
      onSurface: roles.mainText,
      surfaceVariant: neutral.fill,
      onSurfaceVariant: palette.mutedText,
      outline: roles.outline,
      outlineVariant: roles.outline,
      error: roles.error,
      onError: '#FFFFFF',
      // The notice bar is drawn inverted: main text as its background, the other scheme's main
      // text on it; its action needs a blue that stands out on that background.
      inverseSurface: roles.mainText,
      inverseOnSurface: THEME_ROLES[scheme === 'dark' ? 'light' : 'dark'].mainText,
      inversePrimary: scheme === 'dark' ? roles.accent : blue.fill,
      // Behind dialogs and sheets. Paper's dark one is a light grey veil, which brightens the
      // dark page instead of dimming it, so a dialog no longer stands out from the cards.
      backdrop: scheme === 'dark' ? 'rgba(0, 0, 0, 0.6)' : 'rgba(37, 39, 44, 0.4)',
      // Flat cards and dialogs: every raised level is the plain surface, not a tinted one.
      elevation: {
        ...base.colors.elevation,
        level1: roles.surface,
        level2: roles.surface,
        level3: roles.surface,
        level4: roles.surface,
        level5: roles.surface,
      },
    },
  };
}

function navigationTheme(scheme: ColorScheme): NavigationTheme {
  const base = scheme === 'dark' ? NavigationDarkTheme : NavigationLightTheme;
  const roles = THEME_ROLES[scheme];
  return {
    ...base,
    colors: {
      primary: roles.accent,
      background: roles.pageBackground,
      card: roles.surface,
      text: roles.mainText,
      border: roles.outline,
      notification: roles.error,
    },
    fonts: {
      regular: { fontFamily: FONT_FAMILY, fontWeight: '400' },
      medium: { fontFamily: FONT_FAMILY, fontWeight: '500' },
      // Stack headers draw their titles with `bold`.
      bold: { fontFamily: FONT_FAMILY, fontWeight: '600' },
      heavy: { fontFamily: FONT_FAMILY, fontWeight: '700' },
    },
  };
}

export interface AppTheme {
  scheme: ColorScheme;
  palette: Readonly<Palette>;
  roles: Readonly<ThemeRoles>;
  paper: MD3Theme;
  navigation: NavigationTheme;
}

function appTheme(scheme: ColorScheme): AppTheme {
  return {
    scheme,
    palette: PALETTES[scheme],
    roles: THEME_ROLES[scheme],
    paper: paperTheme(scheme),
    navigation: navigationTheme(scheme),
  };
}

const built: Partial<Record<ColorScheme, AppTheme>> = {};

// Each built once, on first use (a start in one scheme never builds the other), so every
// caller gets the same objects and memoised children stay put.
export const APP_THEMES: Readonly<Record<ColorScheme, AppTheme>> = {
  get light() {
    return (built.light ??= appTheme('light'));
  },
  get dark() {
    return (built.dark ??= appTheme('dark'));
  },
};

function subscribeToScheme(onChange: () => void): () => void {
  const subscription = Appearance.addChangeListener(onChange);
  return () => subscription.remove();
}

// React Native Web's hook keeps its own copy of the scheme, taken when the component first
// draws, and a change that comes before its listener is added is never seen: that component
// stays in the old scheme. Reading the media query's answer at every draw cannot go stale.
function useWebColorScheme() {
  return useSyncExternalStore(subscribeToScheme, () => Appearance.getColorScheme());
}

const useScheme = Platform.OS === 'web' ? useWebColorScheme : useColorScheme;

/** The theme that follows the phone; anything but an explicit dark is light. */
export function useAppTheme(): AppTheme {
  return APP_THEMES[useScheme() === 'dark' ? 'dark' : 'light'];
}
