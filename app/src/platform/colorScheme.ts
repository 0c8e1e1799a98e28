// The phone's light or dark setting. The kit switches its dark theme on with a class on the root element, and
// the app's own dark values (styles/base.css) hang on the same class, so the two always change together.

const DARK = '(prefers-color-scheme: dark)'
export const DARK_THEME_CLASS = 'van-theme-dark'

/** Draws the app in the scheme the browser reports, and again at once whenever the member changes it. */
export function followColorScheme(): void {
  const query = globalThis.matchMedia?.(DARK)
  if (!query) return
  const apply = () => document.documentElement.classList.toggle(DARK_THEME_CLASS, query.matches)
  apply()
  query.addEventListener('change', apply)
}
