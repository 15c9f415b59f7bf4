// The camera barcode scanner of the browser: the rear camera in a full-screen view with a cancel
// control, frames decoded in a worker, and a code delivered once two frames agree on it.
import { type ScannedCode, bestReading, createAgreement } from '../barcode-reading';
import { type BarcodeScanConfig, type BarcodeScanResult, type BarcodeScanner, type ScannerProblem, ScannerUnavailableError } from '../types';
import type { FrameDecoder } from './barcode-decoder-protocol';

export interface CameraScannerDeps {
  readonly window: Window;
  /** Started on the first scan and kept for the next. */
  decoder(): FrameDecoder;
  log(message: string): void;
}

/** The browser's reasons for refusing a camera, as the scanner screen explains them. */
export function problemOf(error: unknown): ScannerProblem {
  // Anything carrying a `name` is accepted, not just Error instances. Strings, null and other
  // values without one give '' and so end as 'failed'.
  const name = error instanceof Error || (error !== null && typeof error === 'object' && 'name' in error) ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      return 'refused';
    case 'NotFoundError':
    case 'OverconstrainedError':
    case 'DevicesNotFoundError':
      return 'no-camera';
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'busy';
    default:
      return 'failed';
  }
}

/**
 * Cancelling resolves a scan with this result instead of rejecting it, so callers must check
 * `type` before using the empty code.
 */
const cancelled: BarcodeScanResult = { code: '', type: 'Cancel' };

interface Session {
  finish(result: BarcodeScanResult): void;
}

/**
 * `getCapabilities` is made optional because not every browser has it on its tracks.
 */
type TorchTrack = Omit<MediaStreamTrack, "getCapabilities"> & { getCapabilities?: () => { torch?: boolean } };

/**
 * Builds the view without attaching it to the page. The light button starts hidden and is revealed
 * by `applyConfig` only when the track reports a torch.
 */
function cameraView(doc: Document, onCancel: () => void): { root: HTMLElement; video: HTMLVideoElement; torch: HTMLButtonElement } {
  const root = doc.createElement('div');
  root.className = 'camera-view';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-label', 'Barcode scanner');
  const video = doc.createElement('video');
  // Muted and inline playback lets mobile browsers start the video inside the page instead of
  // refusing it or opening their own player.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = doc.createElement('div');
  frame.className = 'camera-frame';
  const hint = doc.createElement('p');
  hint.className = 'camera-hint';
  hint.textContent = 'Hold the barcode level inside the frame';
  const bar = doc.createElement('div');
  bar.className = 'camera-bar';
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancel';
  cancel.addEventListener('click', onCancel);
  const torch = doc.createElement('button');
  torch.type = 'button';
  torch.textContent = 'Light';
  torch.hidden = true;
  bar.append(cancel, torch);
  root.append(video, frame, hint, bar);
  return { root, video, torch };
}

/**
 * `session` is what `scan` and `stop` share: it holds the running scan's way to end, and is
 * undefined when there is nothing to cancel.
 */
export function createCameraScanner({ window: win, decoder, log }: CameraScannerDeps): BarcodeScanner {
  let session: Session | undefined;

  async function openCamera(): Promise<MediaStream> {
    // Browsers leave `mediaDevices` undefined on pages without a secure context, so the cast makes
    // the check below meaningful.
    const media = win.navigator.mediaDevices as MediaDevices | undefined;
    if (!media?.getUserMedia) throw new ScannerUnavailableError('This browser offers no camera here', 'no-camera');
    try {
      // The `ideal` values are preferences: a device without a rear camera or this resolution
      // still delivers a stream rather than an error.
      return await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      throw new ScannerUnavailableError(`Camera refused: ${error instanceof Error ? error.name : String(error)}`, problemOf(error));
    }
  }

  async function applyConfig(config: BarcodeScanConfig, track: TorchTrack, torchButton: HTMLButtonElement): Promise<void> {
    // Locking works only where the host allows it (installed apps, full screen); elsewhere the view is portrait-friendly anyway.
    const orientation = win.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    // A refused lock is swallowed, since scanning works in either orientation.
    void orientation?.lock?.(config.orientation).catch(() => undefined);
    if (!track.getCapabilities?.().torch) return;
    let on = false;
    // `on` and the pressed state change only after the track accepts the constraint. A failure is
    // logged, and the next click asks for the same state again.
    const setTorch = async (wanted: boolean) => {
      try {
        await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
        on = wanted;
        torchButton.setAttribute('aria-pressed', String(on));
      } catch (error) {
        log(`Torch not switched: ${String(error)}`);
      }
    };
    torchButton.hidden = false;
    torchButton.addEventListener('click', () => void setTorch(!on));
    await setTorch(config.flash);
  }

  return {
    async scan(config) {
      // Starting a new scan ends the running one first, which stops its camera and resolves its
      // promise as cancelled.
      session?.finish(cancelled);
      const stream = await openCamera();
      const track = stream.getVideoTracks()[0] as TorchTrack | undefined;
      const doc = win.document;
      let done = false;
      let resolve: (result: BarcodeScanResult) => void = () => undefined;
      // The resolver is kept outside the promise so that `finish` can settle it from a click, from
      // `stop` or from a decoded frame.
      const result = new Promise<BarcodeScanResult>((settle) => (resolve = settle));
      const view = cameraView(doc, () => current.finish(cancelled));
      const current: Session = {
        // The one way a session ends. `done` makes repeated calls harmless: the first outcome
        // wins, and the frame loop sees the flag and stops. Stopping every track releases the
        // camera.
        finish(outcome) {
          if (done) return;
          done = true;
          for (const t of stream.getTracks()) t.stop();
          view.video.srcObject = null;
          view.root.remove();
          // Clears the shared slot only if it still holds this session, so a late finish cannot
          // drop a newer one.
          if (session === current) session = undefined;
          resolve(outcome);
        },
      };
      session = current;
      doc.body.append(view.root);
      view.video.srcObject = stream;
      // Not awaited, so a slow torch or orientation change does not hold up the picture.
      if (track) void applyConfig(config, track, view.torch);
      try {
        await view.video.play();
      } catch (error) {
        // Stopped before it started (the member cancelled at once, the app paused).
        if (done) return result;
        // Releases the camera and removes the view before the error is thrown; the promise it
        // resolves is not the one the caller gets.
        current.finish(cancelled);
        throw new ScannerUnavailableError(`Camera did not start: ${String(error)}`, 'failed');
      }

      const agreement = createAgreement(2);
      // The frame that first showed the agreed code, for the time from there to the results.
      let firstSeen: { code: string; at: number } | undefined;
      // Asked for only once the video plays, so a refused camera does not start the decoder.
      const frames = decoder();
      // Schedules one `grab`, which calls `next` again only after its frame is decoded. At most
      // one frame of a scan is therefore in work, and slow decoding skips camera frames instead of
      // queueing them.
      const next = () => {
        if (done) return;
        const video = view.video as HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number };
        // Fires when the video presents a new frame; the animation-frame fallback may decode the
        // same picture twice.
        if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(() => void grab());
        else win.requestAnimationFrame(() => void grab());
      };
      const grab = async () => {
        if (done) return;
        // A `readyState` below 2 means there is no current picture yet, and a width of 0 would
        // make the bitmap fail.
        if (view.video.readyState < 2 || view.video.videoWidth === 0) return next();
        const at = performance.now();
        let read: ScannedCode | undefined;
        try {
          // The bitmap is transferred to the worker by `decode`, so it must not be used here
          // afterwards.
          const bitmap = await win.createImageBitmap(view.video);
          const reply = await frames.decode(bitmap);
          if (reply.error) log(`Frame not decoded: ${reply.error}`);
          read = bestReading(reply.symbols);
        } catch (error) {
          // A failed frame leaves `read` undefined and the loop goes on, so one bad frame does not
          // end the scan.
          log(`Frame not taken: ${String(error)}`);
        }
        // Restarts the time whenever the code changes. If frames at 100, 140 and 180 ms read A, B
        // and B, `firstSeen` is B at 140, and agreement comes at 180.
        if (read && read.code !== firstSeen?.code) firstSeen = { code: read.code, at };
        const agreed = agreement.offer(read);
        if (agreed) {
          // The mark is backdated to that first frame, 140 in the example, so a measure from it
          // includes the wait for agreement.
          performance.mark('inkcairn-scan-code', { startTime: firstSeen?.at ?? at, detail: agreed.code });
          current.finish({ code: agreed.code, type: agreed.type });
          return;
        }
        next();
      };
      next();
      return result;
    },
    stop() {
      // Without a running session this does nothing; otherwise the pending `scan` resolves as
      // cancelled.
      session?.finish(cancelled);
    },
  };
}
