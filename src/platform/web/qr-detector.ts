// Finds QR codes in camera frames: the browser's own barcode detector where it reads QR codes,
// otherwise the bundled ZXing engine, which is loaded only when it is needed.

/** Reads the QR codes visible in a video frame. */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

interface NativeBarcodeDetector {
  new (options: { formats: string[] }): QrDetector;
  getSupportedFormats(): Promise<string[]>;
}

async function nativeQrDetector(): Promise<QrDetector | undefined> {
  const Detector = (window as unknown as { BarcodeDetector?: NativeBarcodeDetector }).BarcodeDetector;
  if (!Detector) return undefined;
  try {
    const formats = await Detector.getSupportedFormats();
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : undefined;
  } catch {
    // Some browsers expose the class but fail when asked; the bundled engine then takes over.
    return undefined;
  }
}

/** A detector restricted to QR codes; fails when no engine can be loaded. */
export async function createQrDetector(): Promise<QrDetector> {
  const native = await nativeQrDetector();
  if (native) return native;
  const { createZXingQrDetector } = await import('./qr-zxing-detector');
  return createZXingQrDetector();
}
