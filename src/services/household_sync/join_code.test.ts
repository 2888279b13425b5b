import { describe, expect, it } from 'vitest';
import { decodeJoinCode, encodeJoinCode, JoinCodeError } from './join_code';

const server = { url: 'https://couch.example.org/', database: 'household', user: 'anna' };

describe('the join code', () => {
  it.each([
    ['without the password', null],
    ['with the password', 'pässwörd with "quotes" and : colons'],
  ])('goes through its text and back %s', (_case, password) => {
    const text = encodeJoinCode(server, password);
    if (password === null) expect(text).not.toContain('password');
    expect(decodeJoinCode(text)).toEqual({
      server: { url: 'https://couch.example.org', database: 'household', user: 'anna' },
      password,
    });
  });

  it('keeps a loopback http address (a server on the phone itself)', () => {
    const local = { ...server, url: 'http://127.0.0.1:5984' };
    expect(decodeJoinCode(encodeJoinCode(local)).server.url).toBe('http://127.0.0.1:5984');
  });

  const long = (n: number) => 'a'.repeat(n);
  it.each([
    ['another QR code (a web link)', 'https://example.org/menu'],
    ['an empty code', ''],
    ['our prefix on damaged JSON', 'OKRIN-HOUSEHOLD:1:{"url":"https://a.org",'],
    ['a later version', 'OKRIN-HOUSEHOLD:2:{"url":"https://a.org","database":"d","user":"u"}'],
    ['a JSON list', 'OKRIN-HOUSEHOLD:1:["https://a.org","d","u"]'],
    ['a missing user', 'OKRIN-HOUSEHOLD:1:{"url":"https://a.org","database":"d"}'],
    [
      'a field of another kind',
      'OKRIN-HOUSEHOLD:1:{"url":"https://a.org","database":"d","user":7}',
    ],
    [
      'an unknown field',
      'OKRIN-HOUSEHOLD:1:{"url":"https://a.org","database":"d","user":"u","run":"x"}',
    ],
    [
      'an overlong text',
      `OKRIN-HOUSEHOLD:1:{"url":"https://a.org","database":"d","user":"${long(3000)}"}`,
    ],
  ])('refuses %s as not ours', (_case, text) => {
    expect(() => decodeJoinCode(text)).toThrow(
      new JoinCodeError('This is not an OKRIN household code.'),
    );
  });

  it.each([
    [
      'a plain-http address elsewhere',
      { ...server, url: 'http://couch.example.org' },
      null,
      /without https/,
    ],
    [
      'a plain-http private address',
      { ...server, url: 'http://192.168.1.2:5984' },
      null,
      /without https/,
    ],
    [
      'an address holding credentials',
      { ...server, url: 'https://anna:pw@couch.example.org' },
      null,
      /own fields/,
    ],
    ['an overlong address', { ...server, url: `https://${long(600)}.org` }, null, /too long/],
    ['an overlong user name', { ...server, user: long(200) }, null, /too long/],
    ['an overlong password', server, long(300), /too long/],
    [
      'a database name CouchDB would refuse',
      { ...server, database: '../_users' },
      null,
      /database name/,
    ],
  ])('refuses %s', (_case, fields, password, message) => {
    const text = encodeJoinCode(fields, password);
    expect(() => decodeJoinCode(text)).toThrow(JoinCodeError);
    expect(() => decodeJoinCode(text)).toThrow(message);
  });
});
