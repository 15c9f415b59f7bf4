import type { DecodedSymbol } from '../barcode-reading';

/** One frame to decode: a camera frame as a bitmap (moved, not copied), or pixels. */
export interface DecoderRequest {
  readonly id: number;
  readonly bitmap?: ImageBitmap;
  readonly image?: ImageData;
}

export interface DecoderReply {
  readonly id: number;
  readonly symbols: readonly DecodedSymbol[];
  readonly decodeMs: number;
  readonly error?: string;
}

/** The decoding worker, one frame at a time. */
export interface FrameDecoder {
  decode(frame: ImageBitmap | ImageData): Promise<DecoderReply>;
}

export function createFrameDecoder(worker: Worker): FrameDecoder {
  let next = 1;
  const waiting = new Map<number, (reply: DecoderReply) => void>();
  worker.onmessage = (event: MessageEvent<DecoderReply>) => {
    const done = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    done?.(event.data);
  };
  return {
    decode(frame) {
      const id = next++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        if (frame instanceof ImageData) worker.postMessage({ id, image: frame } satisfies DecoderRequest);
        else worker.postMessage({ id, bitmap: frame } satisfies DecoderRequest, [frame]);
      });
    },
  };
}

/** The app's decoding worker; started on the first scan. */
export function startDecoderWorker(): Worker {
  return new Worker(new URL('./barcode-decoder.worker.ts', import.meta.url), { type: 'module', name: 'barcode-decoder' });
}
