// Draws the chart scene and the read-out that the layout computed; nothing here decides anything.
// The pixel buffer is the displayed size times the device pixel ratio, and every drawing is scaled
// by that ratio in this one place. The ratio, the page's scroll and the canvas an image is composed
// on come from the caller's display, so that nothing here reaches for the browser itself.
import type { CanvasDisplay } from '../platform/types';
import type { ChartCircle, ChartScene, ChartText, ReadOut } from './chart-layout';
import type { ChartSurface } from './statistics-page-model';

/** The canvas element the page binds its two canvases to. */
export type ChartCanvas = HTMLCanvasElement;

/** Sizes the canvas's pixel buffer afresh (which empties it) and scales the drawing by the ratio. */
function prepare(canvas: HTMLCanvasElement, width: number, height: number, ratio: number): CanvasRenderingContext2D | null {
  canvas.width = Math.trunc(width * ratio);
  canvas.height = Math.trunc(height * ratio);
  const context = canvas.getContext('2d');
  context?.setTransform(ratio, 0, 0, ratio, 0, 0);
  return context;
}

function drawTexts(context: CanvasRenderingContext2D, texts: readonly ChartText[]): void {
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  for (const text of texts) {
    context.font = text.font;
    context.fillStyle = text.color;
    context.fillText(text.text, text.x, text.y);
  }
}

function drawCircles(context: CanvasRenderingContext2D, circles: readonly ChartCircle[]): void {
  for (const circle of circles) {
    context.lineWidth = circle.lineWidth;
    context.strokeStyle = circle.color;
    context.beginPath();
    context.arc(circle.x, circle.y, circle.radius, 0, 2 * Math.PI);
    context.stroke();
  }
}

function trace(context: CanvasRenderingContext2D, coordinates: ArrayLike<number>): void {
  context.beginPath();
  context.moveTo(coordinates[0], coordinates[1]);
  for (let i = 2; i < coordinates.length; i += 2) context.lineTo(coordinates[i], coordinates[i + 1]);
}

/** Draws the chart on the canvas, whose displayed size the scene was laid out for. */
export function drawChart(canvas: HTMLCanvasElement, scene: ChartScene, ratio: number): void {
  const context = prepare(canvas, scene.width, scene.height, ratio);
  if (!context) return;
  context.fillStyle = scene.background;
  context.fillRect(0, 0, scene.width, scene.height);
  drawCircles(context, scene.circles);
  drawTexts(context, scene.texts);
  context.lineWidth = 1;
  for (const line of scene.referenceLines) {
    context.setLineDash(line.dash);
    context.strokeStyle = line.color;
    context.beginPath();
    context.moveTo(line.left, line.y);
    context.lineTo(line.right, line.y);
    context.stroke();
  }
  context.setLineDash([]);
  context.lineJoin = 'round';
  for (const series of scene.series) {
    if (series.fillStyle && series.area.length > 0) {
      trace(context, series.area);
      context.fillStyle = series.fillStyle;
      context.fill();
    }
    if (series.line.length > 0) {
      trace(context, series.line);
      context.strokeStyle = series.strokeStyle;
      context.stroke();
    }
  }
  for (const series of scene.series) {
    context.strokeStyle = series.strokeStyle;
    for (let i = 0; i < series.dots.length; i += 2) {
      context.beginPath();
      context.arc(series.dots[i], series.dots[i + 1], 0.5, 0, 2 * Math.PI);
      context.stroke();
    }
  }
}

/** Empties the overlay and draws the read-out on it. */
export function drawReadOut(canvas: HTMLCanvasElement, size: { width: number; height: number }, readOut: ReadOut, ratio: number): void {
  const context = prepare(canvas, size.width, size.height, ratio);
  if (!context) return;
  context.lineWidth = 1;
  context.strokeStyle = readOut.cursor.color;
  context.beginPath();
  context.moveTo(readOut.cursor.x, readOut.cursor.top);
  context.lineTo(readOut.cursor.x, readOut.cursor.bottom);
  context.stroke();
  for (const guide of readOut.guides) {
    context.strokeStyle = guide.color;
    context.beginPath();
    context.moveTo(guide.left, guide.y);
    context.lineTo(guide.right, guide.y);
    context.stroke();
  }
  if (readOut.box) {
    // The shadow belongs to the box alone.
    context.save();
    context.shadowColor = 'rgba(0, 0, 0, 0.1)';
    context.shadowBlur = 20;
    context.shadowOffsetX = 15;
    context.shadowOffsetY = 15;
    context.fillStyle = readOut.box.fill;
    context.fillRect(readOut.box.x, readOut.box.y, readOut.box.width, readOut.box.height);
    context.restore();
  }
  drawTexts(context, readOut.texts);
  drawCircles(context, readOut.circles);
}

/**
 * The chart as a PNG: the chart canvas, and the overlay on top when it is to be included.
 * Undefined when the browser cannot encode it.
 */
export async function chartPng(
  chart: HTMLCanvasElement,
  overlay: HTMLCanvasElement,
  withOverlay: boolean,
  createCanvas: CanvasDisplay['createCanvas'],
): Promise<Uint8Array | undefined> {
  const image = createCanvas(chart.width, chart.height);
  const context = image.getContext('2d');
  if (!context) return undefined;
  context.drawImage(chart, 0, 0);
  if (withOverlay) context.drawImage(overlay, 0, 0, chart.width, chart.height);
  const blob = await new Promise<Blob | null>((resolve) => image.toBlob(resolve, 'image/png'));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

/**
 * Sends touches on the overlay to the handler as page coordinates: touch events where the device
 * has several touch points, else pointer events, else mouse events. When the handler drew a
 * read-out the event goes no further; otherwise the page scrolls or the tabs react as usual.
 * Returns the function that removes the listeners.
 */
export function wireReadOutInput(
  overlay: HTMLCanvasElement,
  touchEvents: ReturnType<CanvasDisplay['touchEvents']>,
  handler: (pageX: number, pageY: number) => boolean,
): () => void {
  const removers: (() => void)[] = [];
  const listen = <E extends Event>(type: string, position: (event: E) => { pageX: number; pageY: number } | undefined) => {
    const listener = (event: Event) => {
      const at = position(event as E);
      if (at && handler(at.pageX, at.pageY)) {
        event.preventDefault();
        event.stopPropagation();
      }
    };
    overlay.addEventListener(type, listener, { passive: false });
    removers.push(() => overlay.removeEventListener(type, listener));
  };
  if (touchEvents === 'touch') {
    const firstTouch = (event: TouchEvent) => event.touches[0];
    listen('touchstart', firstTouch);
    listen('touchmove', firstTouch);
  } else if (touchEvents === 'pointer') {
    listen('pointerdown', (event: PointerEvent) => event);
    listen('pointermove', (event: PointerEvent) => event);
  } else {
    listen('mousedown', (event: MouseEvent) => event);
    listen('mousemove', (event: MouseEvent) => event);
  }
  return () => removers.forEach((remove) => remove());
}

/** Measures texts on the canvas's own drawing context. */
export function canvasMeasure(canvas: HTMLCanvasElement): (text: string, font: string) => number {
  const context = canvas.getContext('2d');
  return (text, font) => {
    if (!context) return 0;
    context.font = font;
    return context.measureText(text).width;
  };
}

/**
 * The two canvases as the page model draws on them. The canvases are looked up on every use, so
 * that a canvas that is gone (or has no 2D context) draws nothing.
 */
export function createCanvasSurface(
  chart: () => HTMLCanvasElement | undefined,
  overlay: () => HTMLCanvasElement | undefined,
  display: CanvasDisplay,
): ChartSurface {
  const ratio = () => display.pixelRatio();
  return {
    size() {
      const canvas = chart();
      if (!canvas || !canvas.getContext('2d')) return undefined;
      return { width: canvas.clientWidth, height: canvas.clientHeight };
    },
    measure(text, font) {
      const canvas = chart();
      return canvas ? canvasMeasure(canvas)(text, font) : 0;
    },
    drawChart(scene) {
      const canvas = chart();
      if (canvas) drawChart(canvas, scene, ratio());
    },
    drawReadOut(readOut, size) {
      const canvas = overlay();
      if (canvas) drawReadOut(canvas, size, readOut, ratio());
    },
    overlayOrigin() {
      const bounds = overlay()?.getBoundingClientRect();
      const scroll = display.pageScroll();
      return { left: (bounds?.left ?? 0) + scroll.x, top: (bounds?.top ?? 0) + scroll.y };
    },
    async png(withOverlay) {
      const chartCanvas = chart();
      const overlayCanvas = overlay();
      return chartCanvas && overlayCanvas ? chartPng(chartCanvas, overlayCanvas, withOverlay, (width, height) => display.createCanvas(width, height)) : undefined;
    },
  };
}
