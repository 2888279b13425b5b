/** One line of the developer's debug log. */
export interface DebugLogEntry {
  /** Log name, such as "allProducts"; empty for the default log. */
  name: string;
  message: string;
  /** Milliseconds since the epoch. */
  time: number;
}

const LIMIT = 2000;
/** Characters kept in all (a list of products written as JSON is large). */
const CHARACTER_LIMIT = 4_000_000;
const entries: DebugLogEntry[] = [];
let characters = 0;
const echoToConsole = import.meta.env?.DEV === true && import.meta.env?.MODE !== 'test';
// A release build keeps no log: nobody reads it there, and writing whole lists as JSON on every
// load costs time and memory.
const recording = import.meta.env?.MODE !== 'production';

function toText(message: unknown): string {
  if (typeof message === 'string') return message;
  if (message instanceof Error) return message.message;
  try {
    return JSON.stringify(message) ?? String(message);
  } catch {
    return String(message);
  }
}

/**
 * Writes one line to the debug log; objects are written as JSON. The log keeps the last 2000
 * lines, fewer when they are long.
 */
export function debugLog(message: unknown, name = ''): void {
  if (!recording) return;
  const entry = { name, message: toText(message), time: Date.now() };
  entries.push(entry);
  characters += entry.message.length;
  let drop = 0;
  while (
    drop < entries.length - 1 &&
    (entries.length - drop > LIMIT || characters > CHARACTER_LIMIT)
  ) {
    characters -= entries[drop].message.length;
    drop++;
  }
  if (drop > 0) entries.splice(0, drop);
  if (echoToConsole) console.debug(name ? `[${name}] ${entry.message}` : entry.message);
}

/** Logs a caught error as guarded operations do: "---- text ----" under "ERROR AT <op>()". */
export function logError(operation: string, error: unknown): void {
  debugLog(`---- ${toText(error)} ----`, `ERROR AT ${operation}()`);
}

/** The lines kept so far, oldest first. */
export function debugLogEntries(): readonly DebugLogEntry[] {
  return entries.slice();
}

/** Empties the log (tests start from a clean one). */
export function clearDebugLog(): void {
  entries.length = 0;
  characters = 0;
}
