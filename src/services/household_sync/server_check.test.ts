import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTcpServer, type AddressInfo, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearDebugLog, debugLogEntries } from '@/platform/debug_log';
import { startCouchCheckServer, type CouchCheckServer } from '../../../tests/support/couch_server';
import { checkHouseholdServer } from './server_check';
import { addressRefusal } from './server_fields';

let couch: CouchCheckServer;

beforeAll(async () => {
  couch = await startCouchCheckServer();
}, 60_000);

afterAll(async () => {
  await couch?.stop();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function household(change: Partial<{ url: string; database: string; user: string }> = {}) {
  return { url: couch.url, database: couch.database, user: couch.user, ...change };
}

interface Seen {
  url: string;
  authorization: string | undefined;
}

/** An HTTP server on a free loopback port that answers every request with `answer`. */
async function fakeServer(
  answer: (request: IncomingMessage, response: import('node:http').ServerResponse) => void,
): Promise<{ url: string; seen: Seen[]; close(): Promise<void> }> {
  const seen: Seen[] = [];
  const server: Server = createHttpServer((request, response) => {
    seen.push({ url: request.url ?? '', authorization: request.headers.authorization });
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the https rule', () => {
  it.each([
    ['https://couch.example.org', null],
    ['https://couch.example.org:6984/couchdb/', null],
    ['http://127.0.0.1:5984', null],
    ['http://localhost:5984', null],
    ['http://[::1]:5984', null],
    ['http://couch.example.org', 'https'],
    ['http://192.168.1.20:5984', 'https'],
    ['http://10.0.0.2', 'https'],
    ['http://localhost.example.org', 'https'],
    ['http://127.0.0.1.nip.io', 'https'],
    ['ftp://couch.example.org', 'https'],
    ['couch.example.org', 'form'],
    ['', 'form'],
    ['https://anna:secret@couch.example.org', 'form'],
    ['https://couch.example.org/?db=x', 'form'],
    [`https://${'a'.repeat(600)}.org`, 'form'],
  ] as const)('%s is %s', (address, rule) => {
    expect(addressRefusal(address)?.rule ?? null).toBe(rule);
  });

  it('refuses a plain-http address elsewhere before any request', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const result = await checkHouseholdServer(
      household({ url: 'http://couch.example.org:5984' }),
      couch.password,
    );
    expect(result).toMatchObject({ outcome: 'not-https', field: 'url' });
    expect(result.message).toMatch(/must start with https:\/\//);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each([
    [{ database: 'Household' }, 'database'],
    [{ database: '' }, 'database'],
    [{ user: '' }, 'user'],
    [{ user: 'an:na' }, 'user'],
  ] as const)(
    'refuses the field that cannot be right (%o) before any request',
    async (change, field) => {
      const fetchSpy = vi.spyOn(globalThis, 'fetch');
      const result = await checkHouseholdServer(household(change), couch.password);
      expect(result).toMatchObject({ outcome: 'invalid', field });
      expect(fetchSpy).not.toHaveBeenCalled();
    },
  );
});

describe('against a household server', () => {
  it('says ok for the member with the right password', async () => {
    const result = await checkHouseholdServer(household({ url: `${couch.url}/` }), couch.password);
    expect(result).toEqual({ outcome: 'ok', message: `Connected to the database "household".` });
  });

  it.each([
    ['a wrong password', {}, 'not the password'],
    ['an unknown user', { user: 'bob' }, 'anything'],
  ])('says the name or password is wrong for %s', async (_case, change, password) => {
    const result = await checkHouseholdServer(household(change), password);
    expect(result).toEqual({
      outcome: 'unauthorized',
      message: 'Wrong user name or password.',
      field: 'password',
    });
  });

  it('says when there is no such database', async () => {
    const result = await checkHouseholdServer(household({ database: 'housefold' }), couch.password);
    expect(result.outcome).toBe('no-database');
    expect(result.message).toBe('There is no database called "housefold" on this server.');
  });

  it('says when the user is not a member of the database', async () => {
    const result = await checkHouseholdServer(
      household({ database: couch.closedDatabase }),
      couch.password,
    );
    expect(result.outcome).toBe('forbidden');
    expect(result.message).toMatch(/may not open the database "neighbours"/);
  });

  it('keeps the address, names and password out of the debug log', async () => {
    clearDebugLog();
    await checkHouseholdServer(household(), couch.password);
    await checkHouseholdServer(household(), 'wrong horse');
    await checkHouseholdServer(household({ database: 'housefold' }), couch.password);
    const text = JSON.stringify(debugLogEntries());
    for (const secret of [couch.password, 'wrong horse', couch.user, couch.url, 'housefold'])
      expect(text).not.toContain(secret);
    expect(debugLogEntries().map((e) => e.message)).toEqual([
      'connect check: ok',
      'connect check: unauthorized',
      'connect check: no-database',
    ]);
  });
});

describe('an address that is not a household server', () => {
  it('says the server cannot be reached when nothing listens there', async () => {
    const probe = createTcpServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const result = await checkHouseholdServer(
      household({ url: `http://127.0.0.1:${port}` }),
      couch.password,
    );
    expect(result).toEqual({
      outcome: 'unreachable',
      message: 'Cannot reach the server. Check the address and that this phone is online.',
      field: 'url',
    });
  });

  it('gives up on a server that never answers', async () => {
    const sockets: Socket[] = [];
    const silent = createTcpServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const started = Date.now();
      const result = await checkHouseholdServer(
        household({ url: `http://127.0.0.1:${port}` }),
        couch.password,
        { timeoutMs: 1000 },
      );
      expect(result.outcome).toBe('unreachable');
      expect(result.message).toMatch(
        /^The server did not answer within 1 second\. Check the address/,
      );
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });

  it.each([
    ['a web page', 'text/html', '<!doctype html><title>Router</title>'],
    ['another JSON service', 'application/json', '{"status":"ok","version":"1.0"}'],
    ['a JSON list', 'application/json', '["couchdb"]'],
  ])('says %s is not a CouchDB, sending it no credentials', async (_what, type, body) => {
    const fake = await fakeServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': type });
      response.end(body);
    });
    try {
      const result = await checkHouseholdServer(household({ url: fake.url }), couch.password);
      expect(result).toMatchObject({ outcome: 'not-couchdb', field: 'url' });
      expect(fake.seen).toEqual([{ url: '/', authorization: undefined }]);
    } finally {
      await fake.close();
    }
  });

  it('does not follow a redirect, so the credentials reach no other server', async () => {
    const elsewhere = await fakeServer((_request, response) =>
      response.end('{"couchdb":"Welcome"}'),
    );
    const redirecting = await fakeServer((request, response) => {
      response.writeHead(302, { Location: `${elsewhere.url}${request.url ?? '/'}` });
      response.end();
    });
    try {
      const result = await checkHouseholdServer(
        household({ url: redirecting.url }),
        couch.password,
      );
      expect(result.outcome).toBe('not-couchdb');
      expect(elsewhere.seen).toEqual([]);
    } finally {
      await redirecting.close();
      await elsewhere.close();
    }
  });

  it('sends the credentials in a header only, to a server that asks for them at its welcome', async () => {
    const expected = `Basic ${Buffer.from(`${couch.user}:${couch.password}`).toString('base64')}`;
    const guarded = await fakeServer((request, response) => {
      const known = request.headers.authorization === expected;
      const answers: Record<string, [number, unknown]> = {
        '/': known ? [200, { couchdb: 'Welcome' }] : [401, { error: 'unauthorized' }],
        '/_session': [200, { ok: true, userCtx: { name: known ? couch.user : null, roles: [] } }],
        '/household': known ? [200, { db_name: 'household' }] : [401, { error: 'unauthorized' }],
      };
      const [status, body] = answers[request.url ?? ''] ?? [404, { error: 'not_found' }];
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(body));
    });
    try {
      const result = await checkHouseholdServer(household({ url: guarded.url }), couch.password);
      expect(result.outcome).toBe('ok');
      expect(guarded.seen.map((s) => s.url)).toEqual(['/', '/', '/_session', '/household']);
      for (const { url } of guarded.seen) expect(url).not.toContain(couch.password);
    } finally {
      await guarded.close();
    }
  });

  it('reports a server error as one, not as success', async () => {
    const broken = await fakeServer((request, response) => {
      if (request.url === '/') response.end('{"couchdb":"Welcome","version":"3.3.3"}');
      else {
        response.writeHead(500, { 'Content-Type': 'application/json' });
        response.end('{"error":"internal"}');
      }
    });
    try {
      const result = await checkHouseholdServer(household({ url: broken.url }), couch.password);
      expect(result.outcome).toBe('server-error');
      expect(result.message).toMatch(/\(500\)/);
    } finally {
      await broken.close();
    }
  });
});
