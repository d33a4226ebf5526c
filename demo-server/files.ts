// Bytes generated in code: lesson files (small PDFs and texts) and the course pictures of the website.

import type { Course, ResourceFile } from './seed';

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

export function resourceContent(resource: ResourceFile): FileContent {
  if (resource.format === 'pdf')
    return { bytes: makePdf(resource.heading, resource.lines), contentType: 'application/pdf' };
  return {
    bytes: Buffer.from([resource.heading, '', ...resource.lines, ''].join('\n'), 'utf8'),
    contentType: 'text/plain; charset=utf-8',
  };
}

export function sizeKb(bytes: Buffer): number {
  return Math.max(1, Math.ceil(bytes.length / 1024));
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const PALETTES: readonly [string, string][] = [
  ['#074898', '#3f7fd6'],
  ['#0f6e4f', '#3fb488'],
  ['#8a3b00', '#e08a3c'],
];

/** A 4:3 picture for a course: a gradient, a mark and the title. */
export function courseSvg(course: Course, index: number): Buffer {
  const [from, to] = PALETTES[index % PALETTES.length] ?? PALETTES[0]!;
  const mark =
    course.slug === 'building-electrics'
      ? '<path d="M350 70 L250 250 L320 250 L290 390 L410 190 L335 190 Z" fill="#ffd54a"/>'
      : '<rect x="265" y="80" width="110" height="190" rx="16" fill="#ffffff" opacity="0.9"/><circle cx="320" cy="250" r="9" fill="' +
        from +
        '"/>';
  const svg = `<?xml version="1.0" encoding="UTF-8"?>
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="480" viewBox="0 0 640 480">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="640" height="480" fill="url(#g)"/>
  ${mark}
  <text x="320" y="440" font-family="sans-serif" font-size="30" font-weight="bold" fill="#ffffff" text-anchor="middle">${escapeXml(course.title.en)}</text>
</svg>
`;
  return Buffer.from(svg, 'utf8');
}
