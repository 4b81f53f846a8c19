import { themeCssVariables, type AppThemeData } from './app-theme.ts';

/** Writes the theme's custom properties on the document root, once at start-up. */
export function applyTheme(theme: AppThemeData, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables(theme))) root.style.setProperty(name, value);
}
