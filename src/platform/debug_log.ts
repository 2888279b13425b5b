/** One line of the developer's debug log. */
export interface DebugLogEntry {
  /** Log name, such as "allProducts"; empty for the default log. */
  name: string;
  message: string;
  /** Milliseconds since the epoch. */
  time: number;
}

const LIMIT = 2000;
const entries: DebugLogEntry[] = [];
const echoToConsole = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';

function toText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/** Writes one line to the debug log; objects are written as JSON. The log keeps the last 2000 lines. */
export function debugLog(message: unknown, name = ''): void {
  const entry = { name, message: toText(message), time: Date.now() };
  entries.push(entry);
  if (entries.length > LIMIT) entries.splice(0, entries.length - LIMIT);
  if (echoToConsole) console.debug(name ? `[${name}] ${entry.message}` : entry.message);
}

/** The lines kept so far, oldest first. */
export function debugLogEntries(): readonly DebugLogEntry[] {
  return entries.slice();
}

/** Empties the log (tests start from a clean one). */
export function clearDebugLog(): void {
  entries.length = 0;
}
