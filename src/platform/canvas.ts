/**
 * Drawing surfaces of a screen: the QR code generator, a canvas that records
 * drawing steps and runs them on commit, and export of a region to a temporary
 * picture file. Only the screens that draw load it (the QR generator is large).
 */
import QRCode from 'qrcode';
import { registerFile } from './files';

/** CSS pixels per layout unit: the app is laid out 750 units wide, at most 750 px. */
export function layoutToPx(units: number): number {
  const width = Math.min(window.innerWidth || 375, 750);
  return (units * width) / 750;
}

function pixelRatio(): number {
  return Math.max(1, Math.min(Math.round(window.devicePixelRatio || 1), 3));
}

function pictureOf(canvas: HTMLCanvasElement, quality = 1): Promise<string> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(registerFile(blob)) : reject({ errMsg: 'canvasToTempFilePath:fail' })),
      'image/png',
      quality,
    );
  });
}

export interface QrOptions {
  text: string;
  /** Side of the square in CSS pixels. */
  size: number;
  background: string;
  foreground: string;
  level: 'L' | 'M' | 'Q' | 'H';
}

/**
 * Draws a QR code onto `canvas` (sharp on high-density screens, shown at
 * `size` CSS pixels) and answers the picture's local file path.
 */
export async function drawQrCode(canvas: HTMLCanvasElement, options: QrOptions): Promise<string> {
  const { text, size, background, foreground, level } = options;
  await QRCode.toCanvas(canvas, text, { width: Math.round(size * pixelRatio()), margin: 2, errorCorrectionLevel: level, color: { dark: foreground, light: background } });
  canvas.style.width = `${size}px`;
  canvas.style.height = `${size}px`;
  return pictureOf(canvas);
}

/** A canvas that records steps and runs them on `draw`, pictures loaded first. */
export interface Drawing {
  drawImage(path: string, left: number, top: number, width: number, height: number): void;
  setFillStyle(color: string): void;
  setFontSize(px: number): void;
  fillText(text: string, left: number, baseline: number): void;
  /** Width of `text` at the current font size; 0 when the canvas cannot measure. */
  measureText(text: string): number;
  /** Commits the recorded steps; rejects when a picture cannot be loaded. */
  draw(): Promise<void>;
}

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject({ errMsg: 'drawImage:fail ' + path });
    image.src = path;
  });
}

/** Prepares `canvas` as a surface of `width` × `height` pixels. */
export function createDrawing(canvas: HTMLCanvasElement, width: number, height: number): Drawing {
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const steps: ((pictures: Map<string, HTMLImageElement>) => void)[] = [];
  const pictures = new Set<string>();
  let fill = '#000000';
  let font = '10px sans-serif';
  const fontOf = (px: number) => `${px}px "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif`;

  return {
    drawImage(path, left, top, w, h) {
      pictures.add(path);
      steps.push((loaded) => {
        const picture = loaded.get(path);
        if (!picture || !context) return;
        // Scaled QR modules stay crisp black and white instead of blurring to grey.
        context.imageSmoothingEnabled = false;
        context.drawImage(picture, left, top, w, h);
      });
    },
    setFillStyle(color) {
      fill = color;
    },
    setFontSize(px) {
      font = fontOf(px);
    },
    fillText(text, left, baseline) {
      const [style, face] = [fill, font];
      steps.push(() => {
        if (!context) return;
        context.fillStyle = style;
        context.font = face;
        context.textBaseline = 'alphabetic';
        context.fillText(text, left, baseline);
      });
    },
    measureText(text) {
      if (!context) return 0;
      context.font = font;
      return context.measureText(text).width || 0;
    },
    async draw() {
      if (!context) throw { errMsg: 'draw:fail no canvas' };
      const loaded = new Map<string, HTMLImageElement>();
      for (const path of pictures) loaded.set(path, await loadPicture(path));
      context.clearRect(0, 0, width, height);
      for (const step of steps.splice(0)) step(loaded);
      pictures.clear();
    },
  };
}

export interface ExportRegion {
  left: number;
  top: number;
  width: number;
  height: number;
  destWidth: number;
  destHeight: number;
  quality: number;
}

/** Exports a region of `canvas` to a temporary picture file; answers its path. */
export function canvasToTempFile(canvas: HTMLCanvasElement, region: ExportRegion): Promise<string> {
  const out = document.createElement('canvas');
  out.width = region.destWidth;
  out.height = region.destHeight;
  const context = out.getContext('2d');
  if (!context) return Promise.reject({ errMsg: 'canvasToTempFilePath:fail no canvas' });
  context.drawImage(canvas, region.left, region.top, region.width, region.height, 0, 0, region.destWidth, region.destHeight);
  return pictureOf(out, region.quality);
}
