// Turns an 8-bit RGB(A) PNG, as rsvg-convert writes it, into a PPM for cjpeg (alpha over white).
import { readFileSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

const [input, output] = process.argv.slice(2);
const png = readFileSync(input);
/**
 * Chunks start after the eight-byte PNG signature.
 */
let pos = 8;
let width = 0, height = 0, colorType = 0;
/**
 * The IDAT chunks together hold one zlib stream, so they are joined before inflating.
 */
const idat = [];
while (pos < png.length) {
  const length = png.readUInt32BE(pos);
  const type = png.toString('ascii', pos + 4, pos + 8);
  const data = png.subarray(pos + 8, pos + 8 + length);
  if (type === 'IHDR') {
    width = data.readUInt32BE(0);
    height = data.readUInt32BE(4);
    if (data[8] !== 8 || data[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
    colorType = data[9];
  } else if (type === 'IDAT') idat.push(data);
  // Each chunk has twelve bytes around its data: length, type and a CRC, which is not checked.
  pos += 12 + length;
}
const channels = colorType === 6 ? 4 : colorType === 2 ? 3 : 0;
if (!channels) throw new Error('only RGB or RGBA PNGs');
const raw = inflateSync(Buffer.concat(idat));
const stride = width * channels;
const pixels = Buffer.alloc(height * stride);
for (let y = 0; y < height; y++) {
  // A row in `raw` is one filter byte and then `stride` bytes, hence the `stride + 1` steps;
  // `pixels` drops the filter byte.
  const filter = raw[y * (stride + 1)];
  for (let x = 0; x < stride; x++) {
    const v = raw[y * (stride + 1) + 1 + x];
    const a = x >= channels ? pixels[y * stride + x - channels] : 0;
    const b = y > 0 ? pixels[(y - 1) * stride + x] : 0;
    const c = x >= channels && y > 0 ? pixels[(y - 1) * stride + x - channels] : 0;
    let p;
    if (filter === 0) p = 0;
    else if (filter === 1) p = a;
    else if (filter === 2) p = b;
    else if (filter === 3) p = (a + b) >> 1;
    else {
      // Paeth: takes whichever neighbour is nearest to a + b - c, ties going to a, then b. With
      // a=10, b=20, c=15 the distances are 5, 5 and 0, so c wins.
      const pa = Math.abs(b - c), pb = Math.abs(a - c), pc = Math.abs(a + b - 2 * c);
      p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
    }
    // Sums wrap at 256 (250 + 10 gives 4), and later bytes predict from this restored value.
    pixels[y * stride + x] = (v + p) & 0xff;
  }
}
const rgb = Buffer.alloc(width * height * 3);
for (let i = 0; i < width * height; i++) {
  const alpha = channels === 4 ? pixels[i * 4 + 3] / 255 : 1;
  for (let k = 0; k < 3; k++) rgb[i * 3 + k] = Math.round(pixels[i * channels + k] * alpha + 255 * (1 - alpha));
}
writeFileSync(output, Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`), rgb]));
