import type { CSSProperties } from 'react';

/** A 32-bit ARGB colour (0xAARRGGBB) as a CSS colour. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The same colour with another alpha (0..255). */
function withAlpha(value: number, alpha: number): string {
  return argb(((alpha << 24) | (value & 0xffffff)) >>> 0);
}

export const Colors = {
  primary: 0xff1c8d4e,
  headerLight: 0xff85c251,
  yellow: 0xfffff495,
  white: 0xffffffff,
  black: 0xff000000,
  grey200: 0xffeeeeee,
  grey600: 0xff757575,
  labelGrey: 0xff838383,
  fieldFill: 0xfff1f1f1,
  divider: 0xff2a2a2a,
  error: 0xffcf6679,
  redAccent: 0xffff5252,
  red: 0xfff44336,
} as const;

export const primaryColor = argb(Colors.primary);

/** The header gradient: light green at the top to the primary green at the bottom. */
export const headerGradient = `linear-gradient(180deg, ${argb(Colors.headerLight)} 0%, ${primaryColor} 100%)`;

const swatchAlphas = {
  50: 0x19,
  100: 0x33,
  200: 0x4c,
  300: 0x66,
  400: 0x7f,
  500: 0x99,
  600: 0xb2,
  700: 0xcc,
  800: 0xe5,
  900: 0xff,
} as const;

export type SwatchStep = keyof typeof swatchAlphas;

/** Ten steps of the pale yellow, 10 % to 100 % opacity; `value` is the main colour. */
export const colorCustom: { readonly value: string } & Readonly<Record<SwatchStep, string>> = {
  value: argb(Colors.yellow),
  ...(Object.fromEntries(
    Object.entries(swatchAlphas).map(([step, alpha]) => [step, withAlpha(Colors.yellow, alpha)]),
  ) as Record<SwatchStep, string>),
};

/** The primary green at alpha 120 of 255. */
export const secondaryColor = withAlpha(Colors.primary, 120);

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

export const montserrat = "'Montserrat', 'Roboto', sans-serif";
export const roboto = "'Roboto', 'Montserrat', sans-serif";

// The 2021 material type scale (size, line height as a factor, weight, letter spacing).
function style(size: number, height: number, weight: number, spacing: number): TextStyle {
  return {
    fontFamily: montserrat,
    fontSize: size,
    lineHeight: height,
    fontWeight: weight,
    letterSpacing: spacing,
    color: argb(Colors.black),
  };
}

const labelGrey = argb(Colors.labelGrey);

const textTheme: TextTheme = {
  displayLarge: style(57, 64 / 57, 400, -0.25),
  displayMedium: style(45, 52 / 45, 400, 0),
  displaySmall: style(36, 44 / 36, 400, 0),
  headlineLarge: style(32, 40 / 32, 400, 0),
  headlineMedium: style(28, 36 / 28, 400, 0),
  headlineSmall: style(24, 32 / 24, 400, 0),
  titleLarge: style(22, 28 / 22, 400, 0),
  titleMedium: style(16, 24 / 16, 500, 0.15),
  titleSmall: style(14, 20 / 14, 500, 0.1),
  bodyLarge: style(16, 24 / 16, 400, 0.5),
  bodyMedium: style(14, 20 / 14, 400, 0.25),
  bodySmall: style(12, 16 / 12, 400, 0.4),
  labelLarge: { ...style(16, 20 / 14, 400, 0.1), color: labelGrey },
  labelMedium: { ...style(14, 16 / 12, 400, 0.5), color: labelGrey },
  labelSmall: { ...style(12, 16 / 11, 400, 0.5), color: labelGrey },
};

/** The application's one theme. Despite its name it is a light theme. */
export const CustomTheme = {
  dark: {
    brightness: 'light',
    useMaterial3: true,
    primaryColor,
    primaryColorDark: argb(Colors.black),
    primaryColorLight: secondaryColor,
    splashColor: secondaryColor,
    hintColor: argb(Colors.grey200),
    shadowColor: argb(Colors.grey600),
    dividerColor: argb(Colors.divider),
    scaffoldBackgroundColor: argb(Colors.white),
    canvasColor: argb(Colors.white),
    cardColor: argb(Colors.white),
    colorScheme: {
      primary: colorCustom.value,
      onPrimary: argb(Colors.black),
      secondary: colorCustom.value,
      onSecondary: argb(Colors.black),
      surface: argb(Colors.white),
      onSurface: argb(Colors.black),
      background: argb(Colors.white),
      onBackground: argb(Colors.black),
      error: argb(Colors.error),
      onError: argb(Colors.white),
    },
    appBar: {
      backgroundColor: argb(Colors.white),
      iconColor: primaryColor,
    },
    textTheme,
  },
} as const;

/** The common palette reds used by fields. */
export const redAccent = argb(Colors.redAccent);
export const red = argb(Colors.red);
