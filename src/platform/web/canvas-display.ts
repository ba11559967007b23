// The browser's side of drawing on canvases: the pixel ratio, the page's scroll position, the kind
// of touch events the device sends, and canvases made off the page.
import type { CanvasDisplay } from '../types';

export function createCanvasDisplay(): CanvasDisplay {
  return {
    pixelRatio: () => window.devicePixelRatio || 1,
    pageScroll: () => ({ x: window.scrollX, y: window.scrollY }),
    // A device with several touch points gets touch events, which let a finger draw the read-out
    // without the page taking the gesture; pointer events serve everything else that has them.
    touchEvents: () => (navigator.maxTouchPoints > 1 ? 'touch' : 'PointerEvent' in window ? 'pointer' : 'mouse'),
    createCanvas(width, height) {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
  };
}
