import { ownEntry } from '../lib/ownKey';

export type ColorScheme = 'light' | 'dark';

/** Text and surface colours of the display pieces, by role. */
export interface Palette {
  primaryText: string;
  mutedText: string;
  bodyText: string;
  surface: string;
  border: string;
}

export const PALETTES: Readonly<Record<ColorScheme, Readonly<Palette>>> = {
  light: {
    primaryText: '#25272C',
    mutedText: '#7A818D',
    bodyText: '#626875',
    surface: '#FFFFFF',
    border: '#E7E9EE',
  },
  dark: {
    primaryText: '#EEF0F3',
    mutedText: '#8B919C',
    bodyText: '#B4BAC4',
    surface: '#17191D',
    border: '#272B31',
  },
};

export function paletteFor(scheme: ColorScheme): Readonly<Palette> {
  return PALETTES[scheme];
}

/** The app's accent, the same in both schemes. */
export const ACCENT = '#2869DC';

/** Colours of the app frame: pages, bars and the Paper theme. */
export interface ThemeRoles {
  pageBackground: string;
  surface: string;
  mainText: string;
  outline: string;
  error: string;
  barBackground: string;
  barIndicator: string;
  tabInactive: string;
  accent: string;
}

export const THEME_ROLES: Readonly<Record<ColorScheme, Readonly<ThemeRoles>>> = {
  light: {
    pageBackground: '#F5F6F8',
    surface: '#FFFFFF',
    mainText: '#25272C',
    outline: '#E7E9EE',
    error: '#C0392B',
    barBackground: '#FFFFFF',
    barIndicator: '#E2EAF8',
    tabInactive: '#7A818D',
    accent: ACCENT,
  },
  dark: {
    pageBackground: '#0E1013',
    surface: '#17191D',
    mainText: '#EEF0F3',
    outline: '#272B31',
    error: '#C0392B',
    barBackground: '#15171B',
    barIndicator: '#1A2A45',
    tabInactive: '#8B919C',
    accent: ACCENT,
  },
};

export function rolesFor(scheme: ColorScheme): Readonly<ThemeRoles> {
  return THEME_ROLES[scheme];
}

/** Foreground of the "bad" tone: destructive confirm buttons, failed-delivery text. */
export const BAD_FOREGROUND = '#C0392B';

export type KnownTone = 'ok' | 'warn' | 'bad' | 'blue';
/** A status word from data or code; words other than the known four draw neutral. */
export type Tone = KnownTone | (string & {});

export interface ToneColors {
  foreground: string;
  fill: string;
}

interface ToneEntry {
  foreground: string;
  fill: Readonly<Record<ColorScheme, string>>;
}

// Tone words come from service data, so the table is read only through its own keys:
// "constructor" or "__proto__" must draw neutral, not hit the prototype.
const TONE_TABLE: Readonly<Record<KnownTone, ToneEntry>> = {
  ok: { foreground: '#258361', fill: { light: '#E7F4EE', dark: '#173226' } },
  warn: { foreground: '#A97220', fill: { light: '#FBF1E3', dark: '#3A2D18' } },
  bad: { foreground: BAD_FOREGROUND, fill: { light: '#FBECEA', dark: '#3A1D1A' } },
  blue: { foreground: ACCENT, fill: { light: '#EDF3FF', dark: '#1A2A45' } },
};

const NEUTRAL_FILL: Readonly<Record<ColorScheme, string>> = { light: '#F0F2F5', dark: '#1E2126' };

/** Exact, case-sensitive lookup; anything unknown (including '') is neutral. */
export function toneColors(tone: string, scheme: ColorScheme): ToneColors {
  const entry = ownEntry(TONE_TABLE, tone);
  if (entry === undefined) {
    return { foreground: PALETTES[scheme].bodyText, fill: NEUTRAL_FILL[scheme] };
  }
  return { foreground: entry.foreground, fill: entry.fill[scheme] };
}
