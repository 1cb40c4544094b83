import './app_theme.css';

/** The app's colours by role, as ARGB numbers (CSS values come from `argbToCss`). */
export interface AppThemePalette {
  readonly primary: number;
  readonly onPrimary: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly error: number;
  readonly onError: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly background: number;
  readonly onBackground: number;
  readonly screenBackground: number;
}

/** The app's only theme; the component defaults live in app_theme.css and use the same colours. */
export class AppTheme {
  static readonly palette: AppThemePalette = Object.freeze({
    primary: 0xff1a2238,
    onPrimary: 0xffffffff,
    secondary: 0xff41b3a3,
    onSecondary: 0xffffffff,
    tertiary: 0xff5d5fef,
    onTertiary: 0xffffffff,
    error: 0xffb00020,
    onError: 0xffffffff,
    surface: 0xfff0f0f0,
    onSurface: 0xff333333,
    background: 0xffffffff,
    onBackground: 0xff000000,
    screenBackground: 0xfff8f9fa,
  });

  /** The light theme: its style sheet is loaded with this module, so calling it only hands back the palette. */
  static lightTheme(): AppThemePalette {
    return AppTheme.palette;
  }
}
