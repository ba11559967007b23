// The QR-code scanner in the browser. Until the camera view exists the scanner reports that no
// scan could be made, which the app treats like a cancelled scan.
import type { Scanner } from '../types';

export function createCameraScanner(): Scanner {
  return {
    async scanQrCode() {
      throw new Error('The QR-code scanner is not available in this browser.');
    },
  };
}
