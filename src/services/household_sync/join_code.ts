import type { HouseholdServer } from './sync_types';
import {
  addressRefusal,
  databaseProblem,
  FIELD_LIMITS,
  normaliseAddress,
  passwordProblem,
  userProblem,
} from './server_fields';

/** What a join code hands to the phone that reads it. */
export interface JoinCode {
  server: HouseholdServer;
  /** Only when the phone that showed the code chose to include it. */
  password: string | null;
}

/** A code that is not one of ours, or that holds something this app will not use. */
export class JoinCodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JoinCodeError';
  }
}

const PREFIX = 'OKRIN-HOUSEHOLD:1:';
/** No code of ours comes near this; a longer text is refused before it is parsed. */
const MAX_LENGTH = 2048;
const KEYS = new Set(['url', 'database', 'user', 'password']);

/** The text a join code's QR symbol holds. */
export function encodeJoinCode(server: HouseholdServer, password: string | null = null): string {
  const fields: Record<string, string> = {
    url: normaliseAddress(server.url),
    database: server.database,
    user: server.user,
  };
  if (password !== null) fields.password = password;
  return PREFIX + JSON.stringify(fields);
}

const NOT_OURS = 'This is not an OKRIN household code.';

/** A picture read that held no code at all. */
export const NO_JOIN_CODE_MESSAGE =
  'No household code was found in that picture. Take it again with the whole code in view and in focus.';

/**
 * The server (and the password, when the code holds one) of a code read off another phone.
 * Anything else is refused: another app's code, a damaged one, an address without https, a
 * field too long or of the wrong kind.
 */
export function decodeJoinCode(text: string): JoinCode {
  if (text.length > MAX_LENGTH) throw new JoinCodeError(NOT_OURS);
  if (!text.startsWith(PREFIX)) throw new JoinCodeError(NOT_OURS);
  let value: unknown;
  try {
    value = JSON.parse(text.slice(PREFIX.length));
  } catch {
    throw new JoinCodeError(NOT_OURS);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new JoinCodeError(NOT_OURS);
  const fields = value as Record<string, unknown>;
  for (const [key, field] of Object.entries(fields))
    if (!KEYS.has(key) || typeof field !== 'string') throw new JoinCodeError(NOT_OURS);
  const { url, database, user, password } = fields as Partial<Record<string, string>>;
  if (url === undefined || database === undefined || user === undefined)
    throw new JoinCodeError(NOT_OURS);
  const tooLong =
    url.length > FIELD_LIMITS.url ||
    database.length > FIELD_LIMITS.database ||
    user.length > FIELD_LIMITS.user ||
    (password?.length ?? 0) > FIELD_LIMITS.password;
  if (tooLong) throw new JoinCodeError('This household code holds a field too long to use.');
  const refusal = addressRefusal(url);
  if (refusal?.rule === 'https')
    throw new JoinCodeError(
      'This household code points to a server without https, so it is not used: the password would cross the network readable.',
    );
  const problem =
    refusal?.message ??
    databaseProblem(database) ??
    userProblem(user) ??
    (password === undefined ? null : passwordProblem(password));
  if (problem !== null) throw new JoinCodeError(`This household code cannot be used. ${problem}`);
  return { server: { url: normaliseAddress(url), database, user }, password: password ?? null };
}
