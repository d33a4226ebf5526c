// Bytes generated in code: lesson files (small PDFs, texts and a picture).

import { deflateSync } from 'node:zlib';
import type { Lang } from './messages';
import type { ResourceFile } from './seed-types';

export interface FileContent {
  bytes: Buffer;
  contentType: string;
}

function pdfText(text: string): string {
  // PDF strings are Latin-1 here; anything else would need an embedded font.
  const latin1 = text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
  return latin1.replace(/[\\()]/g, (ch) => `\\${ch}`);
}

/** A one-page PDF with a heading and lines of text, readable by any PDF viewer. */
export function makePdf(heading: string, lines: string[]): Buffer {
  const content = [
    'BT',
    '/F1 18 Tf 56 770 Td',
    `(${pdfText(heading)}) Tj`,
    '/F1 12 Tf 0 -34 Td',
    ...lines.flatMap((line, index) =>
      index === 0 ? [`(${pdfText(line)}) Tj`] : ['0 -20 Td', `(${pdfText(line)}) Tj`],
    ),
    'ET',
  ].join('\n');
  const contentBytes = Buffer.from(content, 'latin1');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${contentBytes.length} >>\nstream\n${content}\nendstream`,
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] ?? 0) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

type Rgb = readonly [number, number, number];
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
  colour: Rgb;
}

/** A true-colour PNG of `width` × `height` pixels: a background and rectangles painted in order. */
export function makePng(width: number, height: number, background: Rgb, rects: readonly Rect[]): Buffer {
  const stride = width * 3 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y += 1) {
    raw[y * stride] = 0; // no filter
    for (let x = 0; x < width; x += 1) {
      let colour = background;
      for (const rect of rects)
        if (x >= rect.x && x < rect.x + rect.w && y >= rect.y && y < rect.y + rect.h) colour = rect.colour;
      raw.set(colour, y * stride + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter method, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An earthing diagram: the board, its green and yellow earth conductor and the electrode in the ground. */
function earthingPicture(): Buffer {
  const green: Rgb = [0x2e, 0x8b, 0x3c];
  const yellow: Rgb = [0xf2, 0xc2, 0x1b];
  const stripes: Rect[] = [];
  for (let y = 70; y < 150; y += 10) stripes.push({ x: 150, y, w: 8, h: 5, colour: yellow });
  return makePng(
    320,
    240,
    [0xf7, 0xf9, 0xfc],
    [
      { x: 0, y: 150, w: 320, h: 90, colour: [0x8a, 0x5a, 0x2b] },
      { x: 110, y: 20, w: 90, h: 50, colour: [0x5f, 0x6b, 0x7a] },
      { x: 120, y: 30, w: 70, h: 8, colour: [0xe8, 0xec, 0xf1] },
      { x: 150, y: 70, w: 8, h: 80, colour: green },
      ...stripes,
      { x: 148, y: 150, w: 12, h: 70, colour: [0xb8, 0x73, 0x33] },
    ],
  );
}

/** The file's bytes, in French when asked for and written in French. */
export function resourceContent(resource: ResourceFile, lang: Lang = 'en'): FileContent {
  if (resource.format === 'png') return { bytes: earthingPicture(), contentType: 'image/png' };
  const { heading, lines } = lang === 'fr' && resource.fr ? resource.fr : resource;
  // An unavailable file is listed with the size it would have; its download never succeeds.
  if (resource.format === 'pdf' || resource.format === 'unavailable')
    return { bytes: makePdf(heading, lines), contentType: 'application/pdf' };
  return {
    bytes: Buffer.from([heading, '', ...lines, ''].join('\n'), 'utf8'),
    contentType: 'text/plain; charset=utf-8',
  };
}

export function sizeKb(bytes: Buffer): number {
  return Math.max(1, Math.ceil(bytes.length / 1024));
}
