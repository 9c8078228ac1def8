import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PdfFontFiles } from '../src/features/reports/reportPdf';

const require = createRequire(import.meta.url);

/** The report font from the package, as the site serves it to the browser. */
export async function packagedPdfFonts(): Promise<PdfFontFiles> {
  const [regular, bold] = await Promise.all([
    readFile(require.resolve('pdfmake/fonts/Roboto/Roboto-Regular.ttf')),
    readFile(require.resolve('pdfmake/fonts/Roboto/Roboto-Medium.ttf')),
  ]);
  return { regular: new Uint8Array(regular), bold: new Uint8Array(bold) };
}

export interface PdfContent {
  readonly pages: number;
  /** Width and height of each page, in points. */
  readonly sizes: readonly (readonly [number, number])[];
  /** Each page's text runs, in reading order. */
  readonly text: readonly (readonly string[])[];
  readonly title: unknown;
  readonly creator: unknown;
}

/** Reads a PDF back with an independent reader: pages, their size and text, its information. */
export async function readPdf(bytes: Uint8Array): Promise<PdfContent> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), disableFontFace: true, verbosity: 0 })
    .promise;
  const sizes: [number, number][] = [];
  const text: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const [x0, y0, x1, y1] = page.view as [number, number, number, number];
    sizes.push([x1 - x0, y1 - y0]);
    const content = await page.getTextContent();
    text.push(
      content.items.flatMap((item) => ('str' in item && item.str.trim() !== '' ? [item.str] : [])),
    );
  }
  const { info } = (await doc.getMetadata()) as unknown as { info: Record<string, unknown> };
  await doc.destroy();
  return { pages: doc.numPages, sizes, text, title: info.Title, creator: info.Creator };
}

/** The base names of the fonts the file names, and whether it carries TrueType font files. */
export function pdfFonts(bytes: Uint8Array): { names: string[]; embedded: boolean } {
  // pdfkit writes font dictionaries uncompressed.
  const raw = Buffer.from(bytes).toString('latin1');
  const names = [...raw.matchAll(/\/BaseFont\s*\/([^\s/<>[\]]+)/g)].map((m) => m[1]!);
  return { names: [...new Set(names)], embedded: raw.includes('/FontFile2') };
}
