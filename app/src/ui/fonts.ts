// The app's fonts, bundled with the app (imported once by the start-up and the kit page): the Latin
// subsets of the weights in use, each a file the browser fetches when a text needs it.
import './fonts.css';

/**
 * Asks for the weights the first screen draws before its first layout needs them: found only then,
 * each one arriving later lays the screen out again, and the first layout runs on a fallback font.
 */
export function loadFirstScreenFonts(): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (fonts === undefined || typeof fonts.load !== 'function') return;
  for (const weight of [400, 500, 700]) fonts.load(`${weight} 16px Roboto`).catch(() => {});
}
