/*
 * Checks that the web status bar writes its state to the document element and removes the theme
 * colour tag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebStatusBar } from './web';

afterEach(() => {
  // The tests share one document, so its state is cleared after each.
  document.head.innerHTML = '';
  delete document.documentElement.dataset.statusBar;
  delete document.documentElement.dataset.statusBarStyle;
});

describe('WebStatusBar', () => {
  it('keeps the style for the page and, made transparent, drops the theme colour of the browser bar', () => {
    // Without this tag the final null check would pass even if nothing were removed.
    document.head.innerHTML = '<meta name="theme-color" content="#00C2C7">';
    const bar = new WebStatusBar();
    bar.setStyle('light');
    bar.setTransparent();
    expect(document.documentElement.dataset).toMatchObject({
      statusBar: 'transparent',
      statusBarStyle: 'light',
    });
    expect(document.querySelector('meta[name="theme-color"]')).toBeNull();
  });
});
