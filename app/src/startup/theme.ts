/*
 * Builds the app's text styles as plain data and flattens them into CSS custom properties. One
 * shared base is copied into each text slot, and the slot's key later decides its variable names.
 * Font family stays in the data; only colour, size and weight become variables.
 */
import type { CSSProperties } from 'react';

export interface TextThemeStyle {
  color: string;
  fontSize: number;
  fontWeight: number;
  fontFamily: string;
}

export interface AppTheme {
  useMaterial3: boolean;
  textTheme: Record<
    'titleMedium' | 'titleSmall' | 'bodyLarge' | 'bodyMedium' | 'bodySmall' | 'labelLarge',
    TextThemeStyle
  >;
}

const base: TextThemeStyle = { color: '#333333', fontSize: 14, fontWeight: 400, fontFamily: 'Roboto' };

/**
 * The base is spread first, so the values after it win: titleMedium ends up 16/600, while
 * bodyLarge keeps the base size of 14.
 */
export function buildTheme(): AppTheme {
  return {
    useMaterial3: true,
    textTheme: {
      titleMedium: { ...base, fontWeight: 600, fontSize: 16 },
      titleSmall: { ...base, fontWeight: 600 },
      bodyLarge: { ...base, fontWeight: 600 },
      bodyMedium: { ...base, fontWeight: 400 },
      bodySmall: { ...base, fontWeight: 400, color: '#999486' },
      labelLarge: { ...base, fontWeight: 600, fontSize: 11 },
    },
  };
}

/** The theme as CSS custom properties on the app's root element. */
export function themeCssVariables(theme: AppTheme): CSSProperties {
  const vars: Record<string, string> = {};
  for (const [slot, style] of Object.entries(theme.textTheme)) {
    // Turns titleMedium into title-medium, which gives --text-title-medium-size the value 16px.
    const name = slot.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
    vars[`--text-${name}-color`] = style.color;
    vars[`--text-${name}-size`] = `${style.fontSize}px`;
    vars[`--text-${name}-weight`] = String(style.fontWeight);
  }
  return vars as CSSProperties;
}
