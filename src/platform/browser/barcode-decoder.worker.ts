// Decodes camera frames off the page's thread, so the camera view never waits for a decode.
// The reader's WebAssembly is the app's own file (precached with the app shell), never fetched
// from anywhere else.
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { DecoderReply, DecoderRequest } from './barcode-decoder-protocol';

prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path) } });

// The retail codes that comics and their collected editions carry, with the 2- and 5-digit add-ons.
// Barcodes are read level, as the frame shows them: turning every frame costs a third more.
const options: ReaderOptions = {
  formats: ['EAN13', 'UPCA', 'UPCE', 'EAN8'],
  eanAddOnSymbol: 'Read',
  tryHarder: true,
  tryInvert: false,
  tryRotate: false,
};

let canvas: OffscreenCanvas | undefined;
let context: OffscreenCanvasRenderingContext2D | null = null;

// The band across the middle of the frame, where the camera view's frame asks for the barcode:
// fewer pixels to copy and read, so a frame is read well within the camera's frame time.
const band = 0.6;

function pixelsOf(bitmap: ImageBitmap): ImageData {
  const height = Math.round(bitmap.height * band);
  const top = Math.round((bitmap.height - height) / 2);
  if (!canvas || canvas.width !== bitmap.width || canvas.height !== height) {
    canvas = new OffscreenCanvas(bitmap.width, height);
    context = canvas.getContext('2d', { willReadFrequently: true });
  }
  if (!context) throw new Error('no 2D context in the decoder');
  context.drawImage(bitmap, 0, top, bitmap.width, height, 0, 0, bitmap.width, height);
  return context.getImageData(0, 0, bitmap.width, height);
}

self.onmessage = async (event: MessageEvent<DecoderRequest>) => {
  const request = event.data;
  const started = performance.now();
  let reply: DecoderReply;
  try {
    const image = request.bitmap ? pixelsOf(request.bitmap) : (request.image as ImageData);
    request.bitmap?.close();
    const symbols = await readBarcodes(image, options);
    reply = {
      id: request.id,
      symbols: symbols.map((s) => ({ format: s.format, text: s.text, symbologyIdentifier: s.symbologyIdentifier })),
      decodeMs: performance.now() - started,
    };
  } catch (error) {
    reply = { id: request.id, symbols: [], decodeMs: performance.now() - started, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(reply);
};
