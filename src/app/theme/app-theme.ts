/** The palette, by role. Every screen takes its colours from here (or the matching CSS variables). */
export const palette = {
  accent: '#4B57D6',
  ink: '#15213D',
  muted: '#7C88AF',
  // Secondary text on white: the muted role darkened to reach a 4.5:1 contrast (muted itself is 3.5:1).
  mutedText: '#626E96',
  line: '#E6ECF8',
  tint: '#F1F5FF',
  page: '#F7FAFF',
  amber: '#FFC857',
  green: '#1F8B4C',
  accentLight: '#6476F7',
  white: '#FFFFFF',
} as const;

/**
 * Derived from the object, so a role added to the palette joins this union by itself.
 */
export type PaletteRole = keyof typeof palette;

/**
 * Sizes and letter spacing are numbers in CSS pixels; the unit is added when the variables are
 * written. An absent `letterSpacing` becomes `0px` and an absent `lineHeight` becomes `normal`.
 */
export interface TextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly letterSpacing?: number;
  readonly lineHeight?: number;
  readonly color: string;
}

/**
 * `satisfies` checks each entry against `TextStyle` while `as const` keeps the exact names, which
 * a plain `Record<string, TextStyle>` annotation would widen to any string. The names also form
 * the CSS variable names, so renaming one here breaks the stylesheets that use it.
 */
const textStyles = {
  headlineLarge: { fontSize: 30, fontWeight: 800, letterSpacing: -1.0, color: palette.ink },
  headlineMedium: { fontSize: 24, fontWeight: 800, letterSpacing: -0.8, color: palette.ink },
  titleLarge: { fontSize: 20, fontWeight: 800, letterSpacing: -0.5, color: palette.ink },
  titleMedium: { fontSize: 17, fontWeight: 700, color: palette.ink },
  bodyLarge: { fontSize: 16, fontWeight: 500, lineHeight: 1.45, color: palette.ink },
  bodyMedium: { fontSize: 14, fontWeight: 500, lineHeight: 1.45, color: palette.ink },
  // Muted text, in the shade that stays readable on white.
  bodySmall: { fontSize: 12, fontWeight: 600, color: palette.mutedText },
} as const satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;

/**
 * The theme as plain data, with no CSS in it. A value added here reaches stylesheets only once
 * `themeCssVariables` writes it, except for palette roles and text styles, which are looped over.
 */
export interface AppThemeData {
  readonly brightness: 'light';
  readonly fontFamily: string;
  readonly palette: typeof palette;
  /**
   * Colours come in pairs: each `on…` colour is for content drawn over the colour it names.
   */
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly pageBackground: string;
  readonly dividerColor: string;
  readonly textStyles: typeof textStyles;
  readonly card: { readonly background: string; readonly radius: number; readonly elevation: number };
  readonly filledButton: {
    readonly background: string;
    readonly foreground: string;
    readonly radius: number;
    readonly elevation: number;
  };
  readonly bottomBar: {
    readonly background: string;
    readonly selected: string;
    readonly unselected: string;
    readonly labelSize: number;
    readonly selectedWeight: number;
    readonly unselectedWeight: number;
  };
}

/**
 * One shared object, handed to every caller of `AppTheme.light()`. The freeze is shallow: nested
 * objects such as `card` are guarded by their readonly types at compile time, not at run time.
 */
const light: AppThemeData = Object.freeze({
  brightness: 'light',
  fontFamily: "'Inter Variable', Inter, system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif",
  palette,
  colorScheme: {
    primary: palette.accent,
    onPrimary: '#FFFFFF',
    secondary: '#D9E8FF',
    onSecondary: '#000000',
    error: '#B00020',
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: '#000000',
  },
  pageBackground: palette.page,
  dividerColor: palette.line,
  textStyles,
  card: { background: '#FFFFFF', radius: 24, elevation: 0 },
  filledButton: { background: palette.accent, foreground: '#FFFFFF', radius: 18, elevation: 0 },
  bottomBar: {
    background: '#FFFFFF',
    selected: palette.accent,
    unselected: palette.muted,
    labelSize: 11,
    selectedWeight: 700,
    unselectedWeight: 600,
  },
});

export const AppTheme = {
  /** The app's only theme. */
  light: (): AppThemeData => light,
} as const;

/**
 * Puts a hyphen before each capital and lowers it: `titleLarge` becomes `title-large`. A name
 * starting with a capital would gain a leading hyphen, so keys must be camelCase.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/**
 * The theme as CSS custom properties, so CSS Modules use the same values as code:
 * `--color-accent`, `--text-title-large-size`, `--radius-card`, …
 */
export function themeCssVariables(theme: AppThemeData): Record<string, string> {
  // These names are written by hand, so a renamed theme field keeps its CSS name. Radii and the
  // label size get `px`; weights stay bare numbers, as CSS expects.
  const vars: Record<string, string> = {
    '--font-family': theme.fontFamily,
    '--color-primary': theme.colorScheme.primary,
    '--color-on-primary': theme.colorScheme.onPrimary,
    '--color-secondary': theme.colorScheme.secondary,
    '--color-on-secondary': theme.colorScheme.onSecondary,
    '--color-error': theme.colorScheme.error,
    '--color-on-error': theme.colorScheme.onError,
    '--color-surface': theme.colorScheme.surface,
    '--color-on-surface': theme.colorScheme.onSurface,
    '--color-divider': theme.dividerColor,
    '--color-page-background': theme.pageBackground,
    '--radius-card': `${theme.card.radius}px`,
    '--radius-filled-button': `${theme.filledButton.radius}px`,
    '--bottom-bar-label-size': `${theme.bottomBar.labelSize}px`,
    '--bottom-bar-selected-weight': String(theme.bottomBar.selectedWeight),
    '--bottom-bar-unselected-weight': String(theme.bottomBar.unselectedWeight),
  };
  // Runs after the fixed names and shares their `--color-` prefix, so a palette role called
  // `surface` or `primary` would overwrite the scheme's colour. `accentLight` becomes
  // `--color-accent-light`.
  for (const [role, colour] of Object.entries(theme.palette)) vars[`--color-${kebab(role)}`] = colour;
  // The cast widens the exact literal types to `TextStyle`; without it the optional fields could
  // not be read on entries that leave them out.
  for (const [name, style] of Object.entries(theme.textStyles) as Array<[string, TextStyle]>) {
    const prefix = `--text-${kebab(name)}`;
    vars[`${prefix}-size`] = `${style.fontSize}px`;
    vars[`${prefix}-weight`] = String(style.fontWeight);
    // Written even when absent, so the five variables exist for each style and a stylesheet needs
    // no fallback. `headlineLarge` gives `-1px`, `titleMedium` gives `0px`.
    vars[`${prefix}-letter-spacing`] = `${style.letterSpacing ?? 0}px`;
    // Left without a unit so that it scales with the font size of the element using it.
    vars[`${prefix}-line-height`] = style.lineHeight === undefined ? 'normal' : String(style.lineHeight);
    vars[`${prefix}-color`] = style.color;
  }
  return vars;
}
