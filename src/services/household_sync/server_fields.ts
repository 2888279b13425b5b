import type { HouseholdServer } from './sync_types';

/** The field of the household form a problem belongs to. */
export type ServerField = 'url' | 'database' | 'user' | 'password';

export interface FieldProblem {
  field: ServerField;
  message: string;
}

/** Longest texts taken, in characters: a join code must stay readable, and nobody types more. */
export const FIELD_LIMITS: Record<ServerField, number> = {
  url: 512,
  // CouchDB's own limit.
  database: 238,
  user: 128,
  password: 256,
};

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]', 'localhost']);

// CouchDB's rule for database names.
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

/** The address as the requests use it: trimmed, without the trailing slashes. */
export function normaliseAddress(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/**
 * Why `address` cannot be used as a household server's address, or null when it can. A refusal
 * by the https rule is told apart from an address that is not one at all.
 */
export function addressRefusal(
  address: string,
): { rule: 'https' | 'form'; message: string } | null {
  const form = (message: string) => ({ rule: 'form' as const, message });
  const text = normaliseAddress(address);
  if (text === '') return form('Enter the address of the household server.');
  if (text.length > FIELD_LIMITS.url) return form('That address is too long.');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return form(
      'That is not a web address. It starts with https://, as in https://couch.example.org.',
    );
  }
  if (url.username !== '' || url.password !== '')
    return form('Put the user name and password in their own fields, not in the address.');
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#'))
    return form('The address cannot hold "?" or "#".');
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  return {
    rule: 'https',
    message:
      url.protocol === 'http:'
        ? 'The address must start with https://: over plain http anyone on the network could read the password. Only a server on this device itself may use http://.'
        : 'The address must start with https://.',
  };
}

export function databaseProblem(name: string): string | null {
  if (name === '') return 'Enter the name of the database.';
  if (name.length > FIELD_LIMITS.database) return 'That database name is too long.';
  if (!DATABASE_NAME.test(name))
    return 'A database name starts with a small letter and holds only small letters, digits and _ $ ( ) + - /.';
  return null;
}

export function userProblem(user: string): string | null {
  if (user.trim() === '') return 'Enter your user name on the server.';
  if (user.length > FIELD_LIMITS.user) return 'That user name is too long.';
  if (user.includes(':')) return 'A user name cannot hold ":".';
  return null;
}

export function passwordProblem(password: string): string | null {
  if (password === '') return 'Enter the password.';
  if (password.length > FIELD_LIMITS.password) return 'That password is too long.';
  return null;
}

/** The first problem of the fields in the order they stand on the page, or null. */
export function serverProblem(server: HouseholdServer, password?: string): FieldProblem | null {
  const problems: [ServerField, string | null][] = [
    ['url', addressRefusal(server.url)?.message ?? null],
    ['database', databaseProblem(server.database)],
    ['user', userProblem(server.user)],
    ['password', password === undefined ? null : passwordProblem(password)],
  ];
  for (const [field, message] of problems) if (message !== null) return { field, message };
  return null;
}
