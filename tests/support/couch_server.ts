import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { createServer, Socket, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';

const BIN = fileURLToPath(
  new URL('../../node_modules/pouchdb-server/bin/pouchdb-server', import.meta.url),
);

/** A port nobody listens on at this moment, on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

/**
 * A CouchDB stand-in (pouchdb-server, everything in memory) on the loopback address, on a free
 * port. `stop` ends it and its data. With `adminPassword` it has an admin (`admin`) and lets
 * nobody else make databases or users; without, anyone may, as a fresh CouchDB's admin party.
 */
export async function startCouchServer({
  adminPassword,
}: { adminPassword?: string } = {}): Promise<{
  url: string;
  stop(): Promise<void>;
}> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    // Its config and log files go to a folder of its own, not the repository.
    const home = mkdtempSync(join(tmpdir(), 'okrin-couch-'));
    if (adminPassword !== undefined) {
      writeFileSync(
        join(home, 'config.json'),
        JSON.stringify({ admins: { admin: adminPassword }, log: { file: join(home, 'log.txt') } }),
      );
    }
    const child: ChildProcess = spawn(
      process.execPath,
      [
        BIN,
        '--in-memory',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--config',
        join(home, 'config.json'),
        '--no-stdout-logs',
      ],
      { cwd: home, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let exited = false;
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('exit', () => {
      exited = true;
      rmSync(home, { recursive: true, force: true });
    });
    const url = `http://127.0.0.1:${port}`;
    const deadline = Date.now() + 30_000;
    while (!exited && Date.now() < deadline && !(await answers(`${url}/`))) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!exited && (await answers(`${url}/`))) {
      return {
        url,
        stop: () =>
          new Promise<void>((resolve) => {
            if (exited) return resolve();
            child.once('exit', () => resolve());
            child.kill();
          }),
      };
    }
    child.kill();
    // Another process may have taken the port between the probe and the start.
    if (attempt >= 2) throw new Error(`pouchdb-server did not start: ${errors}`);
  }
}

/**
 * A TCP relay to `target` (an http URL) that a test can cut and mend: the network between a
 * phone and its server going away, with the server and its data staying.
 */
export async function startRelay(target: string): Promise<{
  url: string;
  cut(): Promise<void>;
  mend(): Promise<void>;
  /**
   * The connections go silent without a reset, as after a router restart: nothing open is
   * forwarded again, and a connection accepted from now on is held without an answer.
   */
  silence(): void;
  /** New connections are forwarded again; the silent ones stay silent. */
  speak(): void;
  /** Bytes forwarded to the server since the relay started. */
  readonly forwarded: number;
  stop(): Promise<void>;
}> {
  const { hostname, port: targetPort } = new URL(target);
  const port = await freePort();
  const sockets = new Set<Socket>();
  /** Connections that went silent: never forwarded again, never closed by the relay. */
  const stale = new Set<Socket>();
  let silent = false;
  let forwarded = 0;
  let server: Server | null = null;
  const listen = () =>
    new Promise<void>((resolve, reject) => {
      const relay = createServer((client) => {
        sockets.add(client);
        if (silent) {
          stale.add(client);
          client.on('error', () => undefined);
          return;
        }
        const upstream = new Socket();
        sockets.add(upstream);
        const forget = () => {
          client.destroy();
          upstream.destroy();
          sockets.delete(client);
          sockets.delete(upstream);
        };
        client.on('error', forget).on('close', forget);
        upstream.on('error', forget).on('close', forget);
        upstream.connect(Number(targetPort), hostname, () => {
          client.on('data', (chunk: Buffer) => {
            if (stale.has(client)) return;
            forwarded += chunk.length;
            upstream.write(chunk);
          });
          upstream.on('data', (chunk: Buffer) => {
            if (!stale.has(client)) client.write(chunk);
          });
          client.on('end', () => stale.has(client) || upstream.end());
          upstream.on('end', () => stale.has(client) || client.end());
        });
      });
      relay.once('error', reject);
      relay.listen(port, '127.0.0.1', () => {
        server = relay;
        resolve();
      });
    });
  const close = () =>
    new Promise<void>((resolve) => {
      for (const socket of sockets) socket.destroy();
      sockets.clear();
      stale.clear();
      if (server === null) return resolve();
      server.close(() => resolve());
      server = null;
    });
  await listen();
  return {
    url: `http://127.0.0.1:${port}`,
    cut: close,
    mend: listen,
    silence: () => {
      silent = true;
      for (const socket of sockets) stale.add(socket);
    },
    speak: () => {
      silent = false;
    },
    get forwarded() {
      return forwarded;
    },
    stop: close,
  };
}

/** Makes a user of the server (in CouchDB's `_users` database) who can sign in with `password`. */
export async function addCouchUser(url: string, name: string, password: string): Promise<void> {
  const response = await fetch(`${url}/_users/org.couchdb.user:${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      _id: `org.couchdb.user:${name}`,
      name,
      password,
      roles: [],
      type: 'user',
    }),
  });
  if (!response.ok && response.status !== 409) {
    throw new Error(`The user could not be made: ${response.status} ${await response.text()}`);
  }
}

/**
 * Makes a database on the server, as the household's admin does once (a user of CouchDB may not
 * make databases; the app never does).
 */
export async function createCouchDatabase(url: string, name: string): Promise<void> {
  const response = await fetch(`${url}/${encodeURIComponent(name)}`, { method: 'PUT' });
  if (!response.ok && response.status !== 412) {
    throw new Error(`The database could not be made: ${response.status} ${await response.text()}`);
  }
}

/** Lets pages of another origin (the app under test) reach the server, as a household's does. */
export async function enableCouchCors(url: string): Promise<void> {
  const settings: [string, string][] = [
    ['httpd/enable_cors', 'true'],
    ['cors/origins', '*'],
    ['cors/credentials', 'true'],
    ['cors/methods', 'GET, PUT, POST, HEAD, DELETE'],
    ['cors/headers', 'accept, authorization, content-type, origin, referer'],
  ];
  for (const [key, value] of settings) {
    const response = await fetch(`${url}/_config/${key}`, {
      method: 'PUT',
      body: JSON.stringify(value),
    });
    if (!response.ok) throw new Error(`${key} could not be set: ${response.status}`);
  }
}

/** A household's server as the connect check meets it: members-only, with an admin. */
export interface CouchCheckServer {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  /** The database the user is a member of. */
  database: string;
  user: string;
  password: string;
  /** A second database the user is not a member of. */
  closedDatabase: string;
  stop(): Promise<void>;
}

/**
 * A server set up as the README tells a household's admin to: an admin, one user, a `household`
 * database whose only member is that user, and a second database the user may not open.
 */
export async function startCouchCheckServer(): Promise<CouchCheckServer> {
  const adminPassword = randomBytes(8).toString('hex');
  const { url, stop } = await startCouchServer({ adminPassword });
  const put = async (path: string, body?: unknown) => {
    const response = await fetch(`${url}${path}`, {
      method: 'PUT',
      headers: {
        Authorization: `Basic ${Buffer.from(`admin:${adminPassword}`).toString('base64')}`,
        'Content-Type': 'application/json',
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status >= 300) {
      throw new Error(`PUT ${path}: ${response.status} ${await response.text()}`);
    }
  };
  try {
    const user = 'anna';
    const password = 'correct horse battery';
    const database = 'household';
    const closedDatabase = 'neighbours';
    await put(`/_users/org.couchdb.user:${user}`, {
      name: user,
      password,
      roles: [],
      type: 'user',
    });
    for (const [name, members] of [
      [database, [user]],
      [closedDatabase, ['someone-else']],
    ] as const) {
      await put(`/${name}`);
      await put(`/${name}/_security`, {
        admins: { names: [], roles: [] },
        members: { names: members, roles: [] },
      });
    }
    return { url, database, user, password, closedDatabase, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * A hostile server on a free loopback port: `answer` handles every request (an error, an empty
 * body, a redirect, a connection closed at once); it counts the requests it was sent.
 */
export async function startHostileServer(
  answer: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<{ url: string; readonly requests: number; stop(): Promise<void> }> {
  let requests = 0;
  const server = createHttpServer((request, response) => {
    requests++;
    request.resume();
    answer(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    get requests() {
      return requests;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * An HTTP proxy to `target` that can turn to answering with a redirect (`redirectTo`), as a
 * hostile or misconfigured server in front of the household's would. Preflights are still
 * forwarded, so a browser's request meets the redirect itself. `loseNextAnswer` lets the next
 * request whose path holds the text reach the server, then cuts the connection before its
 * answer, as a network that drops in between does.
 */
export async function startRedirectingProxy(target: string): Promise<{
  url: string;
  redirectTo(url: string | null, status?: number): void;
  loseNextAnswer(pathPart: string): void;
  readonly answersLost: number;
  stop(): Promise<void>;
}> {
  const { hostname, port } = new URL(target);
  let redirect: { url: string; status: number } | null = null;
  let lose: string | null = null;
  let answersLost = 0;
  const server = createHttpServer((request, response) => {
    if (redirect !== null && request.method !== 'OPTIONS') {
      request.resume();
      response.writeHead(redirect.status, {
        Location: `${redirect.url}${request.url ?? '/'}`,
        'Access-Control-Allow-Origin': request.headers.origin ?? '*',
        'Access-Control-Allow-Credentials': 'true',
      });
      response.end();
      return;
    }
    const upstream = httpRequest(
      {
        host: hostname,
        port: Number(port),
        path: request.url,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        if (lose !== null && request.method !== 'OPTIONS' && request.url?.includes(lose)) {
          lose = null;
          answersLost++;
          answer.resume();
          answer.on('end', () => response.socket?.destroy());
          return;
        }
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    redirectTo: (url, status = 307) => {
      redirect = url === null ? null : { url, status };
    },
    loseNextAnswer: (pathPart) => {
      lose = pathPart;
    },
    get answersLost() {
      return answersLost;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
