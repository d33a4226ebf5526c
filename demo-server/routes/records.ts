// Results, certificates with their public check, orders and the PDFs of all three.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { paymentFacts } from '../academy';
import { fail, langOf, notFound, ok, requireUser } from '../envelope';
import { t } from '../messages';
import type { LangText } from '../messages';
import { certificatePdf, receiptPdf, statementPdf } from '../records-pdf';
import { COMPONENTS, recordsOf, weightedTotal } from '../seed-records';
import type { DemoCertificate, DemoOrder, DemoResult } from '../seed-records';
import type { DemoState } from '../state';

type FileParams = { Params: { file: string } };
type NumberParams = { Params: { number: string } };
type OrderParams = { Params: { id: string } };

const TEXTS = {
  resultNotFound: t(
    'This result was not found in your account.',
    'Ce résultat est introuvable dans votre compte.',
  ),
  certificateNotFound: t(
    'This certificate was not found in your account.',
    'Ce certificat est introuvable dans votre compte.',
  ),
  notInRegister: t(
    'No certificate with this number exists in the academy records.',
    "Aucun certificat portant ce numéro n'existe dans les registres de l'académie.",
  ),
  revoked: t(
    'This certificate has been withdrawn; its PDF is no longer issued.',
    "Ce certificat a été retiré ; son PDF n'est plus délivré.",
  ),
  orderNotFound: t(
    'This order was not found in your account.',
    'Cette commande est introuvable dans votre compte.',
  ),
  noReceipt: t(
    'The receipt is issued once the balance is paid.',
    'Le reçu est délivré une fois le solde payé.',
  ),
} satisfies Record<string, LangText>;

/**
 * The Record type is keyed by COMPONENTS, so a component added there without a label here fails to
 * compile.
 */
const COMPONENT_LABELS: Record<(typeof COMPONENTS)[number], LangText> = {
  practicals: t('Practicals', 'Travaux pratiques'),
  assignments: t('Assignments', 'Devoirs'),
  midProject: t('Mid-course project', 'Projet de mi-parcours'),
  finalProject: t('Final project', 'Projet final'),
  conduct: t('Attendance and conduct', 'Assiduité et comportement'),
};

/**
 * The public page of a certificate on the website: the host the app reached, on the website's port.
 * The number is one encoded path segment, so that a slash in it stays part of the number.
 */
export function verifyUrl(state: DemoState, request: FastifyRequest, number: string): string {
  // A number such as "AB/12" ends up as "AB%2F12" in the path.
  return `${request.protocol}://${request.hostname}:${state.webPort}/verify/${encodeURIComponent(number)}`;
}

/** "<name>.pdf" gives the name; anything else is no file of this API. */
function pdfName(file: string): string | undefined {
  // The length test refuses a bare ".pdf", whose name would be empty. The ending is matched in
  // lower case: "R7.pdf" gives "R7", "R7.PDF" gives undefined.
  return file.endsWith('.pdf') && file.length > 4 ? file.slice(0, -4) : undefined;
}

/**
 * Sends bytes for viewing in the browser and asks caches not to keep them. Characters outside the
 * plain set become underscores, so a quote or line break in a number cannot break the header:
 * "AB/12.pdf" is offered as "AB_12.pdf".
 */
function sendPdf(reply: FastifyReply, fileName: string, bytes: Buffer): FastifyReply {
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName.replace(/[^A-Za-z0-9._-]/g, '_')}"`)
    .header('Cache-Control', 'private, no-store')
    .send(bytes);
}

export function registerRecordsRoutes(api: FastifyInstance, state: DemoState): void {
  // A course that is no longer in the data gives an empty title in both languages, so an old
  // record can still be listed.
  const courseTitle = (courseId: number): LangText =>
    state.data.courses.find((course) => course.id === courseId)?.title ?? t('', '');

  // Shared by the list and the PDF statement, so the weighted total and the course title agree in
  // both. The certificateNumber key is absent, not empty, when the result has none.
  const resultView = (result: DemoResult) => {
    const enrollment = state.enrollment(result.enrollmentId);
    return {
      id: result.id,
      enrollmentId: String(result.enrollmentId),
      course: { title: enrollment ? courseTitle(enrollment.courseId) : t('', '') },
      cohort: result.cohort ?? {},
      weightedTotal: weightedTotal(result),
      outcome: result.outcome,
      band: result.band,
      components: { ...result.components },
      weights: { ...result.weights },
      publishedAt: result.publishedAt,
      revision: result.revision,
      ...(result.certificateNumber ? { certificateNumber: result.certificateNumber } : {}),
    };
  };

  // Takes the request because the address of the public page depends on the host the client used.
  const certificateView = (request: FastifyRequest, certificate: DemoCertificate) => ({
    number: certificate.number,
    programTitle: certificate.programTitle,
    status: certificate.status,
    traineeName: certificate.traineeName,
    durationMonths: certificate.durationMonths,
    durationWeeks: certificate.durationWeeks,
    completionDate: certificate.completionDate,
    issuedAt: certificate.issuedAt,
    grade: certificate.grade,
    verifyUrl: verifyUrl(state, request, certificate.number),
  });

  /** The order's figures; an order of a course in progress follows its enrolment's payments. */
  const orderFigures = (order: DemoOrder) => {
    // An order without an enrolment, or whose enrolment is not found, uses the figures stored on
    // the order further down.
    const enrollment = order.enrollmentId === null ? undefined : state.enrollment(order.enrollmentId);
    if (enrollment) {
      const course = state.data.courses.find((candidate) => candidate.id === enrollment.courseId);
      // Amounts are worked out anew at each call from the course price and the enrolment's
      // payments, so a payment shows up without the order being changed.
      const facts = course ? paymentFacts(course, enrollment) : undefined;
      const amountXaf = course?.priceXaf ?? 0;
      const paidXaf = facts?.paidXaf ?? 0;
      // With a price of 300,000 and 100,000 paid, the balance is 200,000 and there is no receipt
      // yet. Paying more than the price gives 0, not a negative balance, and order 12 then has
      // receipt RC-12.
      const balanceXaf = Math.max(0, amountXaf - paidXaf);
      // The receipt comes once the balance is paid.
      const receiptNumber = balanceXaf === 0 ? `RC-${order.id}` : null;
      return { amountXaf, paidXaf, balanceXaf, receiptNumber };
    }
    // Here the receipt number is the stored one and does not depend on the balance.
    return {
      amountXaf: order.amountXaf,
      paidXaf: order.paidXaf,
      balanceXaf: Math.max(0, order.amountXaf - order.paidXaf),
      receiptNumber: order.receiptNumber,
    };
  };

  const orderView = (order: DemoOrder) => {
    // The view turns a missing receipt number into an empty text and leaves out plan and paidAt
    // when they are null. Code that needs to know whether a receipt exists should ask
    // orderFigures, where null says so.
    const figures = orderFigures(order);
    return {
      id: order.id,
      course: { id: order.courseId, title: courseTitle(order.courseId) },
      ...(order.plan === null ? {} : { plan: order.plan }),
      amountXaf: figures.amountXaf,
      paidXaf: figures.paidXaf,
      balanceXaf: figures.balanceXaf,
      receiptNumber: figures.receiptNumber ?? '',
      ...(order.paidAt === null ? {} : { paidAt: order.paidAt }),
      createdAt: order.createdAt,
    };
  };

  // The owner is part of the search, so another account's certificate looks the same as one that
  // does not exist.
  const ownCertificate = (userId: number, number: string) =>
    recordsOf(state).certificates.find(
      (certificate) => certificate.userId === userId && certificate.number === number,
    );

  api.get('/me/results', async (request) => {
    const user = requireUser(state, request);
    const list = recordsOf(state)
      .results.filter((result) => result.userId === user.id)
      .map(resultView);
    return ok(list, { count: list.length });
  });

  api.get<FileParams>('/me/results/:file', async (request, reply) => {
    const user = requireUser(state, request);
    // A path without the .pdf ending gives undefined, which matches no result id and so ends in
    // the same 404 as an unknown one.
    const id = pdfName(request.params.file);
    const result = recordsOf(state).results.find(
      (candidate) => candidate.userId === user.id && candidate.id === id,
    );
    if (!result) return notFound(TEXTS.resultNotFound);
    const view = resultView(result);
    // The cohort's name is chosen in the language of the request; a result without a cohort prints
    // an empty text.
    const cohort = result.cohort ? `${result.cohort.code} · ${result.cohort.name[langOf(request)]}` : '';
    // Weight, score and label are fetched by the same key, and the rows follow the order of
    // COMPONENTS.
    const bytes = await statementPdf(
      {
        resultId: result.id,
        traineeName: user.name,
        courseTitle: view.course.title,
        cohort,
        components: COMPONENTS.map((key) => ({
          label: COMPONENT_LABELS[key],
          weight: result.weights[key],
          score: result.components[key],
        })),
        total: view.weightedTotal,
        competent: result.outcome === 'competent',
        band: result.band,
        publishedAt: result.publishedAt,
        revision: result.revision,
        certificateNumber: result.certificateNumber,
      },
      langOf(request),
    );
    return sendPdf(reply, `result-${result.id}.pdf`, bytes);
  });

  api.get('/me/certificates', async (request) => {
    const user = requireUser(state, request);
    const list = recordsOf(state)
      .certificates.filter((certificate) => certificate.userId === user.id)
      .map((certificate) => certificateView(request, certificate));
    return ok(list, { count: list.length });
  });

  api.get<FileParams>('/certificates/:file', async (request, reply) => {
    const user = requireUser(state, request);
    const number = pdfName(request.params.file);
    // ownCertificate needs a string, so an unusable file name is settled before the search.
    const certificate = number === undefined ? undefined : ownCertificate(user.id, number);
    if (!certificate) return notFound(TEXTS.certificateNotFound);
    // The test follows the ownership search, so another account gets 404 rather than news of the
    // withdrawal. The certificate stays in its owner's list with its status.
    if (certificate.status === 'revoked') return fail(410, 'CERTIFICATE_REVOKED', TEXTS.revoked);
    // The PDF gets the same public address that the certificate list shows.
    const bytes = await certificatePdf({
      ...certificate,
      verifyUrl: verifyUrl(state, request, certificate.number),
    });
    return sendPdf(reply, `${certificate.number}.pdf`, bytes);
  });

  // Public, as on the academy's server: an employer checks a number without an account.
  api.get<NumberParams>('/verify/:number', async (request) => {
    // A certificate that is not marked inRegister is answered exactly like an unknown number.
    const certificate = recordsOf(state).certificates.find(
      (candidate) => candidate.inRegister && candidate.number === request.params.number,
    );
    if (!certificate) return notFound(TEXTS.notInRegister);
    // Anyone may read this, so it holds what a check needs and leaves out the grade, the durations
    // and the issue date. A status other than revoked is reported as valid, and a replacement
    // number appears when there is one.
    return ok({
      number: certificate.number,
      status: certificate.status === 'revoked' ? 'revoked' : 'valid',
      ...(certificate.replacementNumber ? { replacementNumber: certificate.replacementNumber } : {}),
      traineeName: certificate.traineeName,
      programTitle: certificate.programTitle,
      completionDate: certificate.completionDate,
    });
  });

  api.get('/me/orders', async (request) => {
    const user = requireUser(state, request);
    const list = recordsOf(state)
      .orders.filter((order) => order.userId === user.id)
      .map(orderView);
    return ok(list, { count: list.length });
  });

  api.get<OrderParams>('/orders/:id/receipt.pdf', async (request, reply) => {
    const user = requireUser(state, request);
    // NaN equals nothing, itself included, so a malformed id runs through the same search and ends
    // as a missing order.
    const id = /^\d+$/.test(request.params.id) ? Number(request.params.id) : NaN;
    // Another account's order is answered as missing, so that ids reveal nothing.
    const order = recordsOf(state).orders.find(
      (candidate) => candidate.userId === user.id && candidate.id === id,
    );
    if (!order) return notFound(TEXTS.orderNotFound);
    const figures = orderFigures(order);
    // The order exists here but is not settled, hence a message of its own.
    if (figures.receiptNumber === null) return notFound(TEXTS.noReceipt);
    // An order without a plan is printed as "full", and one without a payment date carries its
    // creation date.
    const bytes = await receiptPdf(
      {
        receiptNumber: figures.receiptNumber,
        orderId: order.id,
        traineeName: user.name,
        courseTitle: courseTitle(order.courseId),
        plan: order.plan ?? 'full',
        amountXaf: figures.amountXaf,
        paidXaf: figures.paidXaf,
        balanceXaf: figures.balanceXaf,
        date: order.paidAt ?? order.createdAt,
      },
      langOf(request),
    );
    // The number already has its prefix, so RC-12 is offered as "receipt-RC-12.pdf".
    return sendPdf(reply, `receipt-${figures.receiptNumber}.pdf`, bytes);
  });
}
