// The QR-code scanner in the browser: a full-screen view of the rear camera that reads frames until
// a QR code shows up or the user cancels. The camera is released and the view removed however the
// scan ends.
import type { Scanner, ScanResult } from '../types';
import { createQrDetector, type QrDetector } from './qr-detector';

/** How the scanner view may be labelled; the view itself knows no translations. */
export interface CameraScannerOptions {
  /** The visible text of the cancel button; without it the button shows an x-mark only. */
  cancelLabel?: string;
}

// Frames are read a few times a second: often enough that a held-up code is read at once, rarely
// enough that a slow phone keeps drawing the preview smoothly.
const frameInterval = 150;
// A detector that fails on every frame will not recover; the scan then fails instead of hanging.
const maxFailedFrames = 20;

const xMarkSvg =
  '<svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true"><path d="M5 5 19 19M19 5 5 19" stroke="currentColor" stroke-width="2.5" stroke-linecap="round"/></svg>';

function buildView(cancelLabel: string | undefined) {
  const overlay = document.createElement('div');
  overlay.className = 'qr-scanner';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'QR code scanner');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: '#000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });

  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });

  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.setAttribute('aria-label', cancelLabel ?? 'Cancel');
  if (cancelLabel) cancel.textContent = cancelLabel;
  else cancel.innerHTML = xMarkSvg;
  Object.assign(cancel.style, {
    position: 'absolute',
    top: 'calc(env(safe-area-inset-top, 0px) + 16px)',
    right: '16px',
    minWidth: '48px',
    minHeight: '48px',
    padding: '8px 12px',
    border: 'none',
    borderRadius: '24px',
    background: 'rgba(0, 0, 0, 0.55)',
    color: '#fff',
    fontSize: '16px',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  });

  overlay.append(video, cancel);
  return { overlay, video, cancel };
}

async function openCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('No camera is available in this browser.');
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
}

/** Scans until a code is read or the view is cancelled; the caller cleans up. */
function readUntilFound(view: ReturnType<typeof buildView>, detector: QrDetector): Promise<ScanResult> {
  return new Promise<ScanResult>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    let failedFrames = 0;

    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey, true);
      settle();
    };
    const cancel = () => finish(() => resolve({ outcome: 'cancelled' }));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancel();
    };

    const readFrame = async () => {
      if (done) return;
      // A frame without picture data cannot be read yet; the camera is still starting.
      if (view.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && view.video.videoWidth > 0) {
        try {
          const codes = await detector.detect(view.video);
          failedFrames = 0;
          const code = codes.find((c) => typeof c.rawValue === 'string');
          if (code) return finish(() => resolve({ outcome: 'scanned', text: code.rawValue }));
        } catch (error) {
          if (++failedFrames >= maxFailedFrames) return finish(() => reject(error));
        }
      }
      if (!done) timer = setTimeout(() => void readFrame(), frameInterval);
    };

    view.cancel.addEventListener('click', cancel);
    document.addEventListener('keydown', onKey, true);
    void readFrame();
  });
}

/** The browser's QR-code scanner. */
export function createCameraScanner(options: CameraScannerOptions = {}): Scanner {
  return {
    async hasCamera() {
      const media = navigator.mediaDevices;
      if (!media?.getUserMedia) return false;
      // Before the camera permission is granted the devices come without names, but with their kind.
      const devices = await media.enumerateDevices?.().catch(() => undefined);
      return devices === undefined || devices.some((device) => device.kind === 'videoinput');
    },
    async scanQrCode() {
      // The engine is loaded before the camera opens, so that a failure leaves no camera running.
      const detector = await createQrDetector();
      const stream = await openCamera();
      const view = buildView(options.cancelLabel);
      document.body.append(view.overlay);
      try {
        view.video.srcObject = stream;
        // Autoplay of a muted inline video is allowed wherever the camera is; should a browser
        // still refuse, the user can cancel, and nothing waits for the playback to start.
        view.video.play().catch(() => {});
        return await readUntilFound(view, detector);
      } finally {
        for (const track of stream.getTracks()) track.stop();
        view.video.srcObject = null;
        view.overlay.remove();
      }
    },
  };
}
