import { debugLog } from '@/platform/debug_log';
import type { HouseholdServer } from './sync_types';
import { addressRefusal, normaliseAddress, serverProblem, type ServerField } from './server_fields';

export type CheckOutcome =
  | 'ok'
  | 'invalid'
  | 'not-https'
  | 'unreachable'
  | 'not-couchdb'
  | 'unauthorized'
  | 'forbidden'
  | 'no-database'
  | 'server-error';

export interface CheckResult {
  outcome: CheckOutcome;
  /** What to tell the user, as it stands. */
  message: string;
  /** The field to correct, where one is to blame. */
  field?: ServerField;
}

export interface CheckOptions {
  /** How long the whole check may take before the server counts as unreachable. */
  timeoutMs?: number;
}

/** Long enough for a phone on a slow network, short enough that a dead address fails soon. */
export const CHECK_TIMEOUT_MS = 8000;

function seconds(ms: number): string {
  const n = Math.max(1, Math.round(ms / 1000));
  return n === 1 ? '1 second' : `${n} seconds`;
}

class Answered extends Error {
  constructor(readonly result: CheckResult) {
    super(result.outcome);
  }
}

function fail(outcome: CheckOutcome, message: string, field?: ServerField): never {
  throw new Answered({ outcome, message, field });
}

/** Basic credentials of UTF-8 text (btoa alone takes Latin-1 only). */
function basicAuthorization(user: string, password: string): string {
  const bytes = new TextEncoder().encode(`${user}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

async function jsonBody(response: Response): Promise<Record<string, unknown> | null> {
  try {
    const value: unknown = JSON.parse(await response.text());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Tells whether a phone can share through `server` with `password`, and if not, what is wrong,
 * in words the user can act on. Nothing is sent before the address passes the https rule; the
 * credentials go to that server only, in a header, never in an address. The debug log gets the
 * outcome alone: no address, name or password.
 */
export async function checkHouseholdServer(
  server: HouseholdServer,
  password: string,
  options: CheckOptions = {},
): Promise<CheckResult> {
  const result = await runCheck(server, password, options.timeoutMs ?? CHECK_TIMEOUT_MS);
  debugLog(`connect check: ${result.outcome}`, 'household');
  return result;
}

async function runCheck(
  server: HouseholdServer,
  password: string,
  timeoutMs: number,
): Promise<CheckResult> {
  const refusal = addressRefusal(server.url);
  if (refusal !== null)
    return {
      outcome: refusal.rule === 'https' ? 'not-https' : 'invalid',
      message: refusal.message,
      field: 'url',
    };
  const problem = serverProblem(server, password);
  if (problem !== null) return { outcome: 'invalid', ...problem };

  const base = normaliseAddress(server.url);
  const signal = AbortSignal.timeout(timeoutMs);
  const authorization = basicAuthorization(server.user, password);
  const get = async (path: string, withCredentials: boolean): Promise<Response> => {
    let response: Response;
    try {
      response = await fetch(`${base}${path}`, {
        method: 'GET',
        headers: withCredentials
          ? { Accept: 'application/json', Authorization: authorization }
          : { Accept: 'application/json' },
        // Cookies of an earlier session must not stand in for the credentials being checked,
        // and a redirect must not carry them to another server.
        credentials: 'omit',
        redirect: 'manual',
        cache: 'no-store',
        signal,
      });
    } catch {
      fail(
        'unreachable',
        signal.aborted
          ? `The server did not answer within ${seconds(timeoutMs)}. Check the address and that this phone is online.`
          : 'Cannot reach the server. Check the address and that this phone is online.',
        'url',
      );
    }
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400))
      fail(
        'not-couchdb',
        'That address sends OKRIN on to another one. Enter the address of the CouchDB server itself.',
        'url',
      );
    return response;
  };
  const wrongCredentials = () => fail('unauthorized', 'Wrong user name or password.', 'password');
  const serverError = (response: Response) =>
    fail(
      'server-error',
      `The server answered with an error (${response.status}). Try again later, or ask whoever runs it.`,
    );

  try {
    // A CouchDB that lets only known users in refuses even its welcome without credentials.
    let welcome = await get('/', false);
    if (welcome.status === 401) {
      welcome = await get('/', true);
      if (welcome.status === 401) wrongCredentials();
    }
    const body = welcome.ok ? await jsonBody(welcome) : null;
    // PouchDB Server speaks the same protocol and greets under its own name.
    if (
      body === null ||
      (typeof body.couchdb !== 'string' && typeof body['express-pouchdb'] !== 'string')
    )
      fail('not-couchdb', 'That address answers, but it is not a CouchDB server.', 'url');

    const session = await get('/_session', true);
    if (session.status === 401) wrongCredentials();
    if (!session.ok) serverError(session);
    const context = (await jsonBody(session))?.userCtx as { name?: unknown } | undefined;
    if (context?.name !== server.user) wrongCredentials();

    const database = await get(`/${encodeURIComponent(server.database)}`, true);
    if (database.status === 404)
      fail(
        'no-database',
        `There is no database called "${server.database}" on this server.`,
        'database',
      );
    if (database.status === 401 || database.status === 403)
      fail(
        'forbidden',
        `The user "${server.user}" may not open the database "${server.database}". Ask whoever runs the server to make it a member.`,
        'database',
      );
    if (!database.ok) serverError(database);
    return { outcome: 'ok', message: `Connected to the database "${server.database}".` };
  } catch (error) {
    if (error instanceof Answered) return error.result;
    // The body of an answer that stopped half way.
    return {
      outcome: 'unreachable',
      message: 'The connection to the server broke off. Try again.',
      field: 'url',
    };
  }
}
