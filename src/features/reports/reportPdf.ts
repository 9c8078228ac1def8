import { Dates } from '../../core/format/Dates';
import { Money } from '../../core/format/Money';
import type { ReportLine } from './reportLines';

/** The text font's files: the standard PDF fonts cover only WinAnsi, so names need a TTF. */
export interface PdfFontFiles {
  readonly regular: Uint8Array;
  readonly bold: Uint8Array;
}

export type PdfFontLoader = () => Promise<PdfFontFiles>;

/** A4 portrait, in points. */
export const A4 = [595.28, 841.89] as const;
const MARGIN = 32;
const CONTENT_WIDTH = A4[0] - 2 * MARGIN;
const AMOUNT_GAP = 8;
const FONT = 'KasvelaText';

const rgb = (v: number) => `#${v.toString(16).padStart(2, '0').repeat(3)}`;

/** Typographic marks the PDF writes plainly. */
export function pdfSafe(text: string): string {
  return text
    .replace(/[\u2212\u2013\u2014]/g, '-')
    .replaceAll('\u2022', '|')
    .replaceAll('\u2192', '->');
}

/** "-" for none, else "Rp1.234" with "-" before a negative amount. */
export function pdfAmount(amount: number | null): string {
  if (amount === null) return '-';
  return `${amount < 0 ? '-' : ''}Rp${Money.digits(amount)}`;
}

/** The app's own copy of the font, fetched from the site (and kept by the offline cache). */
async function siteFonts(): Promise<PdfFontFiles> {
  const read = async (url: string) => {
    const answer = await fetch(url);
    if (!answer.ok) throw new Error(`Huruf PDF tidak dapat dimuat (${answer.status}).`);
    return new Uint8Array(await answer.arrayBuffer());
  };
  // Roboto (Apache License 2.0), as the writer's package ships it.
  const [regularUrl, boldUrl] = await Promise.all([
    import('pdfmake/fonts/Roboto/Roboto-Regular.ttf?url'),
    import('pdfmake/fonts/Roboto/Roboto-Medium.ttf?url'),
  ]);
  const [regular, bold] = await Promise.all([read(regularUrl.default), read(boldUrl.default)]);
  return { regular, bold };
}

type PdfMake = typeof import('pdfmake/build/pdfmake.js').default;

let writer: Promise<PdfMake> | null = null;

/** The writer with the font in its files, loaded at the first export; a failed load is tried again. */
function loadWriter(fonts: PdfFontLoader): Promise<PdfMake> {
  writer ??= (async () => {
    const [module, files] = await Promise.all([import('pdfmake/build/pdfmake.js'), fonts()]);
    const pdfMake = module.default;
    // A report names no image or file: the writer may fetch or read nothing.
    pdfMake.setUrlAccessPolicy(() => false);
    pdfMake.localAccessPolicy = () => false;
    pdfMake.addVirtualFileSystem({
      'kasvela-regular.ttf': { data: files.regular },
      'kasvela-bold.ttf': { data: files.bold },
    });
    pdfMake.setFonts({
      [FONT]: {
        normal: 'kasvela-regular.ttf',
        bold: 'kasvela-bold.ttf',
        italics: 'kasvela-regular.ttf',
        bolditalics: 'kasvela-bold.ttf',
      },
    });
    return pdfMake;
  })();
  writer.catch(() => {
    writer = null;
  });
  return writer;
}

function linesTable(lines: readonly ReportLine[]) {
  const body = lines.map((l) => [
    { text: pdfSafe(l.name), bold: l.emphasis },
    { text: pdfSafe(pdfAmount(l.amount)), bold: l.emphasis, alignment: 'right' },
  ]);
  return {
    table: {
      widths: [(CONTENT_WIDTH * 3) / 5, (CONTENT_WIDTH * 2) / 5 - AMOUNT_GAP],
      // An empty section still shows its (empty) table.
      body: body.length > 0 ? body : [['', '']],
    },
    layout: {
      hLineWidth: (i: number, node: { table: { body: unknown[] } }) =>
        i > 0 && i < node.table.body.length ? 0.5 : 0,
      vLineWidth: () => 0,
      hLineColor: () => rgb(224),
      paddingLeft: (i: number) => (i === 0 ? 0 : AMOUNT_GAP),
      paddingRight: () => 0,
      paddingTop: () => 4,
      paddingBottom: () => 4,
    },
  };
}

/** The document definition; exported for the layout's own tests. */
export function reportDefinition(
  sections: ReadonlyMap<string, readonly ReportLine[]>,
  subtitle: string,
  title: string,
  now: Date,
) {
  const content: object[] = [
    { text: pdfSafe(title), fontSize: 18, bold: true },
    { text: pdfSafe(subtitle), fontSize: 11, color: rgb(97), margin: [0, 4, 0, 16] },
  ];
  for (const [name, lines] of sections) {
    content.push(
      { text: pdfSafe(name), fontSize: 13, bold: true, margin: [0, 0, 0, 6] },
      { ...linesTable(lines), margin: [0, 0, 0, 16] },
    );
  }
  content.push({
    text: pdfSafe(`Dibuat ${Dates.timestamp(now)} dengan Kasvela.`),
    fontSize: 9,
    color: rgb(117),
  });
  return {
    info: { title: pdfSafe(title), creator: 'Kasvela' },
    pageSize: { width: A4[0], height: A4[1] },
    pageOrientation: 'portrait',
    pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN],
    defaultStyle: { font: FONT, fontSize: 11 },
    content,
  };
}

/**
 * A report as a PDF: title, subtitle, one two-column table per section, and when it was
 * made. The writer and its font load on the first call, not with the app.
 */
export async function reportPdf(
  sections: ReadonlyMap<string, readonly ReportLine[]>,
  subtitle: string,
  title: string,
  options: { fonts?: PdfFontLoader; now?: Date } = {},
): Promise<Uint8Array> {
  const pdfMake = await loadWriter(options.fonts ?? siteFonts);
  const definition = reportDefinition(sections, subtitle, title, options.now ?? new Date());
  return pdfMake.createPdf(definition).getBuffer();
}
