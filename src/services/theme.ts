import type { CSSProperties } from 'react';

// The palette and type scale live in theme.css as custom properties. This module only names
// them for TypeScript: as var(...) references for styles, and through `cssColor` where a real
// colour value is needed (a canvas, a computed mix).

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The current value of one of theme.css's custom properties (e.g. "--okrin-primary"). */
export function cssColor(property: `--${string}`, element: Element = document.documentElement) {
  return getComputedStyle(element).getPropertyValue(property).trim();
}

const v = (name: string) => `var(--okrin-${name})`;

export const primaryColor = v('primary');

/** The header gradient: light green at the top to the primary green at the bottom. */
export const headerGradient = v('header-gradient');

/** The primary green at alpha 120 of 255. */
export const secondaryColor = v('primary-soft');

/** The pale yellow scheme colour. */
export const colorCustom = { value: v('yellow') } as const;

export type TextStyle = Readonly<CSSProperties>;

export interface TextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

export const montserrat = v('montserrat');
export const roboto = v('roboto');

function style(name: string, color = v('on-surface')): TextStyle {
  return {
    fontFamily: montserrat,
    fontSize: v(`${name}-size`),
    lineHeight: v(`${name}-line`),
    fontWeight: v(`${name}-weight`) as CSSProperties['fontWeight'],
    color,
  };
}

const textTheme: TextTheme = {
  displayLarge: style('display-large'),
  displayMedium: style('display-medium'),
  displaySmall: style('display-small'),
  headlineLarge: style('headline-large'),
  headlineMedium: style('headline-medium'),
  headlineSmall: style('headline-small'),
  titleLarge: style('title-large'),
  titleMedium: style('title-medium'),
  titleSmall: style('title-small'),
  bodyLarge: style('body-large'),
  bodyMedium: style('body-medium'),
  bodySmall: style('body-small'),
  labelLarge: style('label-large', v('label-grey-text')),
  labelMedium: style('label-medium', v('label-grey-text')),
  labelSmall: style('label-small', v('label-grey-text')),
};

/** The application's one theme. Despite its name it is a light theme. */
export const CustomTheme = {
  dark: {
    brightness: 'light',
    useMaterial3: true,
    primaryColor,
    primaryColorDark: v('on-surface'),
    primaryColorLight: secondaryColor,
    splashColor: secondaryColor,
    hintColor: v('hint'),
    shadowColor: v('shadow'),
    dividerColor: v('divider'),
    scaffoldBackgroundColor: v('surface'),
    canvasColor: v('surface'),
    cardColor: v('surface'),
    colorScheme: {
      primary: colorCustom.value,
      onPrimary: v('on-surface'),
      secondary: colorCustom.value,
      onSecondary: v('on-surface'),
      surface: v('surface'),
      onSurface: v('on-surface'),
      background: v('surface'),
      onBackground: v('on-surface'),
      error: v('error'),
      onError: '#ffffff',
    },
    appBar: {
      backgroundColor: v('surface'),
      iconColor: primaryColor,
    },
    textTheme,
  },
} as const;

/** The common palette reds used by fields. */
export const redAccent = v('red-accent');
export const red = v('red');
