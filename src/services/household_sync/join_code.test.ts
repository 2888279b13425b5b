import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { decodeJoinCode, encodeJoinCode, JoinCodeError } from './join_code';
import { readJoinCodeFromPixels } from './read_join_code';

const server = { url: 'https://couch.example.org/', database: 'household', user: 'anna' };

/** A QR symbol of `text` drawn as a picture: 4 pixels a module, a quiet zone of 4 modules. */
function qrPixels(text: string): { rgba: Uint8ClampedArray; width: number; height: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = 4;
  const width = (modules.size + 8) * scale;
  const rgba = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < width; y++)
    for (let x = 0; x < width; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const inside = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size;
      if (inside && modules.get(my, mx)) rgba.fill(0, (y * width + x) * 4, (y * width + x) * 4 + 3);
    }
  return { rgba, width, height: width };
}

function read(text: string) {
  const { rgba, width, height } = qrPixels(text);
  return readJoinCodeFromPixels(rgba, width, height);
}

describe('the join code', () => {
  it.each([
    ['without the password', null],
    ['with the password', 'pässwörd with "quotes" and : colons'],
  ])('goes through a QR picture and back %s', (_case, password) => {
    const text = encodeJoinCode(server, password);
    if (password === null) expect(text).not.toContain('password');
    expect(read(text)).toEqual({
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

  it('refuses a hostile code read off a picture, and a picture without a code', () => {
    expect(() => read(encodeJoinCode({ ...server, url: 'http://evil.example.org' }))).toThrow(
      /without https/,
    );
    const blank = new Uint8ClampedArray(64 * 64 * 4).fill(255);
    expect(() => readJoinCodeFromPixels(blank, 64, 64)).toThrow(/No household code was found/);
  });
});
