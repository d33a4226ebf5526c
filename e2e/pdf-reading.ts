// Reads PDFs as a person would: the first page drawn into pixels (where a QR code is looked for
// as a phone camera would) and the text that is on it.

import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

const FONTS = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));

interface DrawnCanvas {
  canvas: unknown;
  context: { getImageData(x: number, y: number, w: number, h: number): ImageData };
}

export interface ReadPdf {
  /** The text of the first page, its pieces joined by spaces. */
  text: string;
  /** What the QR code drawn on the first page says, or undefined when no code can be read. */
  qr: string | undefined;
}

export function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPdf> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), standardFontDataUrl: FONTS }).promise;
  try {
    const page = await pdf.getPage(1);
    const content = await page.getTextContent();
    const text = content.items
      .map((item) => ('str' in item ? item.str : ''))
      .join(' ')
      .replace(/\s+/g, ' ');
    const viewport = page.getViewport({ scale: 2 });
    const width = Math.ceil(viewport.width);
    const height = Math.ceil(viewport.height);
    // The canvas of pdf.js's own factory: one drawn by another canvas build is not accepted.
    const factory = (pdf as unknown as { canvasFactory: { create(w: number, h: number): DrawnCanvas } })
      .canvasFactory;
    const drawn = factory.create(width, height);
    await page.render({
      canvas: drawn.canvas as HTMLCanvasElement,
      canvasContext: drawn.context as unknown as CanvasRenderingContext2D,
      viewport,
    }).promise;
    const pixels = drawn.context.getImageData(0, 0, width, height);
    const code = jsQR(new Uint8ClampedArray(pixels.data.buffer), width, height);
    return { text, qr: code?.data };
  } finally {
    await pdf.destroy();
  }
}
