import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The app's accent, deep purple: the theme's seed, and the colour of its buttons, bars and icons. */
export const ACCENT = '#673AB7';

/** The stack's theme, on the phone and in the pictures: the default one seeded with the accent. */
export const APP_THEME: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: ACCENT } };
