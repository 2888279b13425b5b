/**
 * Types the Chromium lookup: findChromium may give undefined, chromiumPath a string.
 */
export const DEFAULT_CHROMIUM: string;
export function findChromium(env?: Record<string, string | undefined>): string | undefined;
export function chromiumPath(env?: Record<string, string | undefined>): string;
