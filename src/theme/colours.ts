// The app's colours for every place that is not a stylesheet (the manifest, the browser's and the status
// bar, the icons, the menu's logo); theme/app.css's copy is held to them by a unit test.

export const APP_COLOURS = {
  /** The app's green: the title bar in a light scheme, the logo, the icons' background. */
  theme: '#1b6b5a',
  /** The title bar in a dark scheme. */
  themeDark: '#1c2b27',
  /** The page's background in a light scheme: the manifest's, the splash screen's. */
  background: '#ffffff',
} as const;

/** The title bar's colour (and so the browser's and the status bar's) in either scheme. */
export function barColour(dark: boolean): string {
  return dark ? APP_COLOURS.themeDark : APP_COLOURS.theme;
}
