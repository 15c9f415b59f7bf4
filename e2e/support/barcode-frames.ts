// Camera frames made at test time: a barcode drawn by bwip-js, placed on a grey 1280x720 frame,
// and written as a Y4M file that Chromium's fake camera plays in a loop.
import { renameSync, writeFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import bwipjs from 'bwip-js/node';

export const frameSize = { width: 1280, height: 720 } as const;

export interface Gray {
  readonly width: number;
  readonly height: number;
  /** One byte of luma per pixel, row by row. */
  readonly pixels: Uint8Array;
}

/** Decodes the 8-bit PNGs that bwip-js writes (grey, RGB or RGBA, not interlaced) into luma. */
export function decodePng(png: Buffer): Gray {
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const colour = body[9];
      channels = colour === 6 ? 4 : colour === 2 ? 3 : colour === 4 ? 2 : 1;
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs are read here');
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const at = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[at + x - channels]! : 0;
      const up = y > 0 ? rows[at - stride + x]! : 0;
      const corner = y > 0 && x >= channels ? rows[at - stride + x - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const p = left + up - corner;
        const pa = Math.abs(p - left);
        const pb = Math.abs(p - up);
        const pc = Math.abs(p - corner);
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      rows[at + x] = (line[x]! + predicted) & 0xff;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let i = 0; i < width * height; i++) {
    const p = i * channels;
    if (channels < 3) pixels[i] = channels === 2 ? Math.round((rows[p]! * rows[p + 1]! + 255 * (255 - rows[p + 1]!)) / 255) : rows[p]!;
    else {
      const alpha = channels === 4 ? rows[p + 3]! : 255;
      const luma = 0.299 * rows[p]! + 0.587 * rows[p + 1]! + 0.114 * rows[p + 2]!;
      // Transparent parts are the paper: white.
      pixels[i] = Math.round((luma * alpha + 255 * (255 - alpha)) / 255);
    }
  }
  return { width, height, pixels };
}

export type BarcodeKind = 'upca' | 'ean13' | 'upce' | 'ean8' | 'isbn';

/**
 * A barcode as printed: `text` as bwip-js reads it ("012345678905 12345" for a UPC with its
 * add-on). The add-on sits 9 modules from the main code, inside the printed range of 7 to 12.
 */
export async function barcodeImage(kind: BarcodeKind, text: string, scale = 3): Promise<Gray> {
  const options: bwipjs.RenderOptions = { bcid: kind, text, scale, height: 22, includetext: true, backgroundcolor: 'FFFFFF', paddingwidth: 12, paddingheight: 8 };
  const png: Buffer = await bwipjs.toBuffer({ ...options, addongap: 9 } as bwipjs.RenderOptions);
  return decodePng(png);
}

/** A camera frame: the picture in the middle of a light grey field, or the field alone. */
export function cameraFrame(picture?: Gray, size: { width: number; height: number } = frameSize): Gray {
  const { width, height } = size;
  const pixels = new Uint8Array(width * height).fill(200);
  // A little texture, as a real camera never shows a flat field.
  for (let i = 0; i < pixels.length; i += 7) pixels[i] = 190 + ((i * 31) % 20);
  if (picture) {
    const left = Math.floor((width - picture.width) / 2);
    const top = Math.floor((height - picture.height) / 2);
    for (let y = 0; y < picture.height; y++) {
      pixels.set(picture.pixels.subarray(y * picture.width, (y + 1) * picture.width), (top + y) * width + left);
    }
  }
  return { width, height, pixels };
}

/**
 * Writes the frame as a one-frame Y4M video (4:2:0, grey chroma). The file is replaced whole, so
 * a camera opened afterwards plays the new picture.
 */
export function writeY4m(path: string, frame: Gray): void {
  const { width, height, pixels } = frame;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\nFRAME\n`, 'latin1');
  const temporary = `${path}.next`;
  writeFileSync(temporary, Buffer.concat([header, Buffer.from(pixels), chroma]));
  renameSync(temporary, path);
}

/** RGBA pixels of a grey frame, as a canvas holds them. */
export function toRgba(frame: Gray): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.pixels.length; i++) {
    const v = frame.pixels[i]!;
    rgba[i * 4] = v;
    rgba[i * 4 + 1] = v;
    rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  return rgba;
}
