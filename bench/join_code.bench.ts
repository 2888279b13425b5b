// Reading a household join code off a picture (jsQR), in Node: a screenshot-sized picture whose
// code fills a third of it, and the largest picture the reader takes (1600 px a side), with the
// password in the code and without; Vitest prints the times.
import QRCode from 'qrcode';
import { bench, describe } from 'vitest';
import { encodeJoinCode } from '../src/services/household_sync/join_code';
import { readJoinCodeFromPixels } from '../src/services/household_sync/read_join_code';

const server = { url: 'https://couch.example.org:6984', database: 'household', user: 'home' };

/** A grey picture of `side` pixels with the code in its middle, a third of the side wide. */
function picture(text: string, side: number): Uint8ClampedArray {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const scale = Math.max(1, Math.floor(side / 3 / (modules.size + 8)));
  const origin = Math.floor((side - (modules.size + 8) * scale) / 2);
  const rgba = new Uint8ClampedArray(side * side * 4).fill(200);
  for (let y = 0; y < (modules.size + 8) * scale; y++)
    for (let x = 0; x < (modules.size + 8) * scale; x++) {
      const mx = Math.floor(x / scale) - 4;
      const my = Math.floor(y / scale) - 4;
      const dark =
        mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(my, mx);
      const at = ((origin + y) * side + origin + x) * 4;
      rgba.fill(dark ? 20 : 250, at, at + 3);
    }
  return rgba;
}

const cases = [
  ['a 412 x 412 screenshot, no password', encodeJoinCode(server), 412],
  ['a 1600 x 1600 photo, no password', encodeJoinCode(server), 1600],
  [
    'a 1600 x 1600 photo, with the password',
    encodeJoinCode(server, 'a long household password'),
    1600,
  ],
] as const;

describe('reading a join code', () => {
  for (const [name, text, side] of cases) {
    const rgba = picture(text, side);
    bench(
      name,
      () => {
        readJoinCodeFromPixels(rgba, side, side);
      },
      { iterations: 10, time: 0 },
    );
  }
});
