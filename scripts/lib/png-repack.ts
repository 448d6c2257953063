// Lossless re-encoding of the browser's screenshots: drops every ancillary chunk,
// stores opaque pictures without alpha and picks the smallest of a few filter and
// deflate settings. Handles the 8-bit, non-interlaced RGB(A) files Chromium writes.
import { constants, crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const RGB = 2;
const RGBA = 6;

interface Raster {
  width: number;
  height: number;
  channels: 3 | 4;
  /** Unfiltered rows, `width * channels` bytes each, top to bottom. */
  pixels: Buffer;
}

function decode(png: Buffer): Raster {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG file');
  let header: Buffer | undefined;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length: a 13-byte IHDR at offset 8 puts the next chunk at 33. Checksums are not verified
  // here.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // The two skipped bytes are the compression and filter methods.
  const [depth, colourType, , , interlace] = header.subarray(8);
  if (depth !== 8 || interlace !== 0 || (colourType !== RGB && colourType !== RGBA)) {
    throw new Error('only 8-bit, non-interlaced RGB or RGBA pictures are handled');
  }
  const channels = colourType === RGBA ? 4 : 3;
  return {
    width,
    height,
    channels,
    pixels: unfilter(inflateSync(Buffer.concat(data)), width * channels, height, channels),
  };
}

/**
 * Returns the neighbour closest to left + up - upLeft. With left 10, up 20 and upLeft 12 the
 * estimate is 18, the distances are 8, 2 and 6, and up wins. Ties must go to left, then up, as PNG
 * decoders do, or the pixels would come out wrong.
 */
function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const toLeft = Math.abs(p - left);
  const toUp = Math.abs(p - up);
  const toUpLeft = Math.abs(p - upLeft);
  if (toLeft <= toUp && toLeft <= toUpLeft) return left;
  return toUp <= toUpLeft ? up : upLeft;
}

/**
 * Shared by unfilter and filterRow, so that what one subtracts the other adds back. The average in
 * case 3 uses the full sum, up to 510, before halving.
 */
function predictor(filter: number, left: number, up: number, upLeft: number): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, upLeft);
    default:
      throw new Error(`unknown PNG row filter ${filter}`);
  }
}

/**
 * Each filtered row is one filter byte followed by `stride` bytes. Predictions read `out`, so rows
 * must be rebuilt top to bottom and left to right. `bpp` is the distance to the same channel of
 * the previous pixel; neighbours outside the picture count as 0.
 */
function unfilter(filtered: Buffer, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = filtered[y * (stride + 1)] ?? 0;
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= bpp ? (out[row + x - bpp] ?? 0) : 0;
      const up = y > 0 ? (out[row - stride + x] ?? 0) : 0;
      const upLeft = y > 0 && x >= bpp ? (out[row - stride + x - bpp] ?? 0) : 0;
      // Arithmetic is modulo 256: a stored 250 with prediction 10 gives 4, and filterRow turns 4 -
      // 10 back into 250.
      out[row + x] = ((filtered[source + x] ?? 0) + predictor(filter, left, up, upLeft)) & 0xff;
    }
  }
  return out;
}

/**
 * Predicts from the raw pixels rather than from filtered output, because a decoder has already
 * restored those neighbours when it reaches this byte.
 */
function filterRow(raster: Raster, y: number, filter: number): Buffer {
  const stride = raster.width * raster.channels;
  const bpp = raster.channels;
  const { pixels } = raster;
  const row = y * stride;
  const out = Buffer.alloc(stride + 1);
  out[0] = filter;
  for (let x = 0; x < stride; x++) {
    const left = x >= bpp ? (pixels[row + x - bpp] ?? 0) : 0;
    const up = y > 0 ? (pixels[row - stride + x] ?? 0) : 0;
    const upLeft = y > 0 && x >= bpp ? (pixels[row - stride + x - bpp] ?? 0) : 0;
    out[x + 1] = ((pixels[row + x] ?? 0) - predictor(filter, left, up, upLeft)) & 0xff;
  }
  return out;
}

// "adaptive" picks per row the filter whose output has the smallest sum of signed bytes.
function filterAll(raster: Raster, choice: number | 'adaptive'): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < raster.height; y++) {
    if (choice !== 'adaptive') {
      rows.push(filterRow(raster, y, choice));
      continue;
    }
    let best: Buffer | undefined;
    let bestCost = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      const candidate = filterRow(raster, y, filter);
      let cost = 0;
      for (let i = 1; i < candidate.length; i++) {
        const byte = candidate[i] ?? 0;
        // Bytes above 127 stand for small negative differences, so 250 costs 6, not 250. The sum
        // starts after the filter byte.
        cost += byte < 128 ? byte : 256 - byte;
      }
      // The strict comparison keeps the lowest filter number on a tie.
      if (cost < bestCost) [best, bestCost] = [candidate, cost];
    }
    if (best) rows.push(best);
  }
  return Buffer.concat(rows);
}

/** Fully opaque RGBA becomes RGB; fully transparent pixels lose their (invisible) colour. */
function simplify(raster: Raster): Raster {
  if (raster.channels === 3) return raster;
  const { pixels } = raster;
  let opaque = true;
  // `i` walks the alpha bytes. Clearing colour edits the raster in place, which leaves the
  // caller's PNG alone because unfilter allocated this buffer.
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] === 0) pixels.fill(0, i - 3, i);
    if (pixels[i] !== 0xff) opaque = false;
  }
  if (!opaque) return raster;
  const rgb = Buffer.alloc((pixels.length / 4) * 3);
  for (let i = 0, o = 0; i < pixels.length; i += 4, o += 3) pixels.copy(rgb, o, i, i + 3);
  return { ...raster, channels: 3, pixels: rgb };
}

/**
 * The length counts the body alone, while the checksum covers type and body but not the length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/**
 * Compresses the simplified raster ten ways, five filter choices times two deflate strategies, and
 * keeps the shortest. Filter 3 is not tried for the whole picture, but adaptive rows can still use
 * it.
 */
export function repackPng(png: Buffer): Buffer {
  const raster = simplify(decode(png));
  let smallest: Buffer | undefined;
  for (const choice of [0, 1, 2, 4, 'adaptive'] as const) {
    const filtered = filterAll(raster, choice);
    for (const strategy of [constants.Z_DEFAULT_STRATEGY, constants.Z_FILTERED]) {
      const packed = deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!smallest || packed.length < smallest.length) smallest = packed;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(raster.width, 0);
  header.writeUInt32BE(raster.height, 4);
  // Depth 8, the colour type, then compression, filter and interlace methods 0. The colour type
  // must match the channels filterAll used, or the row length would be misread.
  header.set([8, raster.channels === 4 ? RGBA : RGB, 0, 0, 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', smallest ?? Buffer.alloc(0)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
