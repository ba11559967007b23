// The QR-code reader for browsers without a native barcode detector: ZXing compiled to
// WebAssembly, loaded from the app's own files. The library would fetch its engine from a public
// CDN by default, which fails offline and sends the request elsewhere; the engine is bundled and
// precached with the app instead.
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDetector } from './qr-detector';

/** Loads the ZXing engine from the app's own copy and returns a detector restricted to QR codes. */
export async function createZXingQrDetector(): Promise<QrDetector> {
  // Loading the engine here, before the camera opens, makes a missing engine fail the scan at once
  // instead of on every frame.
  await prepareZXingModule({
    overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path) },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: ['qr_code'] });
}
