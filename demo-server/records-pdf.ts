// The records' PDFs, drawn on each request: the certificate with the QR code of its public
// verification page, the result statement and the payment receipt.

import PDFDocument from 'pdfkit';
import QRCode from 'qrcode';
import type { Lang, LangText } from './messages';
import { t } from './messages';

type Doc = InstanceType<typeof PDFDocument>;

const PRIMARY = '#074898';
const MUTED = '#5f6b7a';

/**
 * Turns pdfkit's stream into one Buffer. The listeners are attached before `draw` runs so that no
 * chunk or error is missed, and the promise resolves on 'end', which follows `doc.end()`. `draw`
 * has to be synchronous: the document is closed as soon as it returns.
 */
function render(options: PDFKit.PDFDocumentOptions, draw: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ ...options, info: { Title: 'Omivara Academy', Producer: 'Omivara demo' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    try {
      draw(doc);
      doc.end();
    } catch (error) {
      // Callers get a real Error as the reason even when something else was thrown while drawing.
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

/** Dates as "5 March 2026" / "5 mars 2026", whatever the server's own locale. */
const MONTHS: Record<Lang, string[]> = {
  en: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  fr: [
    'janvier',
    'février',
    'mars',
    'avril',
    'mai',
    'juin',
    'juillet',
    'août',
    'septembre',
    'octobre',
    'novembre',
    'décembre',
  ],
};

/**
 * Reads the digits straight from the text instead of building a Date, so no time zone can shift
 * the day: '2026-03-05T23:30:00Z' gives '5 March 2026'. The pattern is anchored only at the start,
 * so plain dates and full timestamps both work; other text gives an empty string.
 */
export function longDate(iso: string, lang: Lang): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  if (!match) return '';
  return `${Number(match[3])} ${MONTHS[lang][Number(match[2]) - 1] ?? ''} ${match[1]}`;
}

/**
 * Rounds to whole francs, then puts a space wherever the digits remaining to the right form
 * complete groups of three: 1234567 becomes '1 234 567 FCFA'. The `\B` prevents a leading space
 * when the length is itself a multiple of three, as in 123456.
 */
export function xaf(amount: number): string {
  return `${String(Math.round(amount)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ')} FCFA`;
}

/** A score with one decimal, as the app shows it; "—" when not marked. */
export function score(value: number | undefined, lang: Lang): string {
  // Tests for undefined and not for a falsy value, because 0 is a real mark and must print as
  // '0.0'.
  if (value === undefined) return '—';
  const text = value.toFixed(1);
  return lang === 'fr' ? text.replace('.', ',') : text;
}

const BANDS: Record<string, LangText> = {
  excellent: t('Excellent', 'Excellent'),
  veryGood: t('Very good', 'Très bien'),
  good: t('Good', 'Bien'),
  pass: t('Pass', 'Passable'),
  notYetCompetent: t('Not yet competent', 'Pas encore compétent'),
};

/**
 * A grade without an entry in BANDS is printed as it came, so a new code shows up raw until it
 * gets its texts.
 */
export function gradeText(grade: string, lang: Lang): string {
  return BANDS[grade]?.[lang] ?? grade;
}

/**
 * Leaves the font size at 11 for what follows; `row` sets font and colour but not size, so it
 * depends on this.
 */
function header(doc: Doc, title: string) {
  doc.fillColor(PRIMARY).font('Helvetica-Bold').fontSize(20).text('Omivara Academy');
  doc.moveDown(0.3).fillColor('#1b1b1f').fontSize(16).text(title);
  doc.moveDown(1).font('Helvetica').fontSize(11);
}

/** Label and value on one line, the label in a column of its own. */
function row(doc: Doc, label: string, value: string, x = 56, labelWidth = 200) {
  // Writing the label moves `doc.y` down, so the starting height is kept to place the value beside
  // it.
  const y = doc.y;
  doc.font('Helvetica').fillColor(MUTED).text(label, x, y, { width: labelWidth });
  const after = doc.y;
  // The value takes the width left up to the right margin. On the A4 statement that is 595.28 - 56
  // - 56 - 200 = 283.28 points, and longer text wraps inside it.
  doc
    .fillColor('#1b1b1f')
    .font('Helvetica-Bold')
    .text(value, x + labelWidth, y, { width: doc.page.width - doc.page.margins.right - x - labelWidth });
  doc.font('Helvetica');
  // The next row starts below the taller of the two cells, so a wrapped label or value is not
  // overwritten. Resetting `x` matters too: pdfkit would otherwise continue in the value column,
  // and text drawn without coordinates, like the component heading, would start there.
  doc.y = Math.max(after, doc.y) + 4;
  doc.x = x;
}

/**
 * Both dates must begin with YYYY-MM-DD, or `longDate` prints nothing for them. There is no
 * language to choose, as the page carries English and French together.
 */
export interface CertificateFacts {
  number: string;
  traineeName: string;
  programTitle: LangText;
  durationMonths: number;
  durationWeeks: number;
  completionDate: string;
  issuedAt: string;
  grade: string;
  verifyUrl: string;
}

/** A landscape A4 certificate in both languages, its QR code leading to the verification page. */
export async function certificatePdf(facts: CertificateFacts): Promise<Buffer> {
  // Made before `render`, because the drawing callback cannot await. Level M lets the code be read
  // with a small part damaged, and the result is a PNG buffer that `doc.image` accepts.
  const qr = await QRCode.toBuffer(facts.verifyUrl, { errorCorrectionLevel: 'M', margin: 2, scale: 8 });
  return render({ size: 'A4', layout: 'landscape', margin: 48 }, (doc) => {
    const width = doc.page.width;
    // The frame sits 24 points inside each edge, halfway into the 48-point margin, so it stays
    // clear of the text.
    doc
      .lineWidth(3)
      .strokeColor(PRIMARY)
      .rect(24, 24, width - 48, doc.page.height - 48)
      .stroke();
    // Only this line has a fixed position; the centred lines after it flow from wherever the
    // previous one ended.
    doc
      .fillColor(PRIMARY)
      .font('Helvetica-Bold')
      .fontSize(26)
      .text('Omivara Academy', 48, 60, { align: 'center' });
    doc
      .moveDown(0.4)
      .fillColor('#1b1b1f')
      .fontSize(20)
      .text('Certificate of competence', { align: 'center' });
    doc.font('Helvetica-Oblique').fontSize(14).text('Certificat de compétence', { align: 'center' });
    doc.moveDown(1.2).font('Helvetica').fontSize(12).text('This certifies that / Nous certifions que', {
      align: 'center',
    });
    doc.moveDown(0.4).font('Helvetica-Bold').fontSize(24).text(facts.traineeName, { align: 'center' });
    doc
      .moveDown(0.4)
      .font('Helvetica')
      .fontSize(12)
      .text('has completed / a suivi avec succès', { align: 'center' });
    doc.moveDown(0.3).font('Helvetica-Bold').fontSize(18).text(facts.programTitle.en, { align: 'center' });
    doc.font('Helvetica-Oblique').fontSize(14).text(facts.programTitle.fr, { align: 'center' });

    doc.font('Helvetica').fontSize(11).fillColor('#1b1b1f');
    // Fixes the table's start so that it lines up with the QR code at 350, whatever the height of
    // the lines above, which must end before this point.
    doc.y = 360;
    const facts2 = [
      [
        'Duration / Durée',
        `${facts.durationMonths} months (${facts.durationWeeks} weeks) / ${facts.durationMonths} mois (${facts.durationWeeks} semaines)`,
      ],
      [
        'Completed on / Terminé le',
        `${longDate(facts.completionDate, 'en')} / ${longDate(facts.completionDate, 'fr')}`,
      ],
      ['Grade / Mention', `${gradeText(facts.grade, 'en')} / ${gradeText(facts.grade, 'fr')}`],
      ['Issued on / Délivré le', `${longDate(facts.issuedAt, 'en')} / ${longDate(facts.issuedAt, 'fr')}`],
      ['Certificate number / Numéro', facts.number],
    ];
    // The entries are inferred as string[] rather than pairs, so the fallbacks are there for
    // strict index checks; every entry has both texts.
    for (const [label, value] of facts2) row(doc, label ?? '', value ?? '', 72, 190);

    const size = 150;
    // Puts the code's right edge 72 points from the page edge, mirroring the rows' left start:
    // 841.89 - 72 - 150 = 619.89.
    const x = width - 72 - size;
    doc.image(qr, x, 350, { width: size, height: size });
    doc
      .fontSize(8)
      .fillColor(MUTED)
      .text('Scan to check that it is genuine / Scannez pour vérifier', x - 20, 350 + size + 4, {
        width: size + 40,
        align: 'center',
      });
    // The address gets a wider box than the caption, 230 points against 190, and starts from
    // `doc.y` so it moves down if the caption wraps.
    doc.text(facts.verifyUrl, x - 60, doc.y + 2, { width: size + 80, align: 'center' });
  });
}

/**
 * Three values change what is printed: an undefined component score shows as a dash, an empty
 * cohort drops its row, and so does a null certificate number.
 */
export interface StatementFacts {
  resultId: string;
  traineeName: string;
  courseTitle: LangText;
  cohort: string;
  components: { label: LangText; weight: number; score: number | undefined }[];
  total: number;
  competent: boolean;
  band: string;
  publishedAt: string;
  revision: number;
  certificateNumber: string | null;
}

/**
 * `satisfies` checks each entry while keeping the exact keys, so a mistyped key passed to `s`
 * below fails to compile.
 */
const STATEMENT = {
  title: t('Result statement', 'Relevé de résultats'),
  trainee: t('Trainee', 'Apprenant'),
  course: t('Course', 'Cours'),
  cohort: t('Group', 'Groupe'),
  component: t('Component (weight)', 'Composante (poids)'),
  total: t('Weighted total', 'Total pondéré'),
  outcome: t('Outcome', 'Résultat'),
  competent: t('Competent', 'Compétent'),
  notYet: t('Not yet competent', 'Pas encore compétent'),
  band: t('Grade', 'Mention'),
  published: t('Published on', 'Publié le'),
  revision: t('Revision', 'Révision'),
  certificate: t('Certificate', 'Certificat'),
  reference: t('Statement', 'Relevé'),
} satisfies Record<string, LangText>;

export function statementPdf(facts: StatementFacts, lang: Lang): Promise<Buffer> {
  const s = (key: keyof typeof STATEMENT) => STATEMENT[key][lang];
  return render({ size: 'A4', margin: 56 }, (doc) => {
    header(doc, s('title'));
    row(doc, s('reference'), facts.resultId);
    row(doc, s('trainee'), facts.traineeName);
    row(doc, s('course'), facts.courseTitle[lang]);
    if (facts.cohort !== '') row(doc, s('cohort'), facts.cohort);
    doc.moveDown(1);
    doc.font('Helvetica-Bold').fillColor(PRIMARY).text(s('component'));
    doc.moveDown(0.3);
    // A component weighing 30 with a score of 72 gives 'Label (30 %)' and '72.0 / 100', or '72,0 /
    // 100' in French. The total is not added up from these rows but printed from `facts.total`.
    for (const component of facts.components)
      row(doc, `${component.label[lang]} (${component.weight} %)`, `${score(component.score, lang)} / 100`);
    doc.moveDown(0.5);
    row(doc, s('total'), `${score(facts.total, lang)} / 100`);
    row(doc, s('outcome'), facts.competent ? s('competent') : s('notYet'));
    row(doc, s('band'), gradeText(facts.band, lang));
    row(doc, s('published'), `${longDate(facts.publishedAt, lang)} · ${s('revision')} ${facts.revision}`);
    if (facts.certificateNumber) row(doc, s('certificate'), facts.certificateNumber);
  });
}

/**
 * Amount, paid and balance are printed as given, with no sum checked here, so the caller has to
 * keep them consistent.
 */
export interface ReceiptFacts {
  receiptNumber: string;
  orderId: number;
  traineeName: string;
  courseTitle: LangText;
  plan: string;
  amountXaf: number;
  paidXaf: number;
  balanceXaf: number;
  date: string;
}

const RECEIPT = {
  title: t('Payment receipt', 'Reçu de paiement'),
  number: t('Receipt number', 'Numéro du reçu'),
  order: t('Order', 'Commande'),
  trainee: t('Trainee', 'Apprenant'),
  course: t('Course', 'Cours'),
  plan: t('Plan', 'Formule'),
  amount: t('Amount', 'Montant'),
  paid: t('Paid', 'Payé'),
  balance: t('Balance', 'Reste à payer'),
  date: t('Date', 'Date'),
  full: t('Paid in full', 'Payé en totalité'),
  partial: t('Paid in parts', 'Payé en plusieurs fois'),
  discount: t('Agreed price', 'Prix convenu'),
} satisfies Record<string, LangText>;

export function receiptPdf(facts: ReceiptFacts, lang: Lang): Promise<Buffer> {
  const s = (key: keyof typeof RECEIPT) => RECEIPT[key][lang];
  // Every plan other than 'partial' and 'discount' reads as paid in full, so a new kind of plan
  // needs its own branch.
  const plan =
    facts.plan === 'partial' ? s('partial') : facts.plan === 'discount' ? s('discount') : s('full');
  return render({ size: 'A5', margin: 40 }, (doc) => {
    header(doc, s('title'));
    // The defaults of `row` fit the A4 margin of 56. A5 needs its own 40-point start and a
    // narrower label, leaving 419.53 - 40 - 40 - 150 = 189.53 points for the value.
    const at = (label: string, value: string) => row(doc, label, value, 40, 150);
    at(s('number'), facts.receiptNumber);
    at(s('order'), String(facts.orderId));
    at(s('trainee'), facts.traineeName);
    at(s('course'), facts.courseTitle[lang]);
    at(s('plan'), plan);
    at(s('amount'), xaf(facts.amountXaf));
    at(s('paid'), xaf(facts.paidXaf));
    at(s('balance'), xaf(facts.balanceXaf));
    at(s('date'), longDate(facts.date, lang));
  });
}
