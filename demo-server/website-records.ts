// The website's public verification page of a certificate, where its QR code and `verifyUrl` lead:
// in English and French at once, since whoever scans it may read either.

import type { FastifyInstance } from 'fastify';
import { gradeText, longDate } from './records-pdf';
import { recordsOf } from './seed-records';
import type { DemoState } from './state';

/**
 * Replaces each special character by its numeric reference, `<` becoming `&#60;` and `"` becoming
 * `&#34;`. Both kinds of quotes are covered, so the result also fits inside an attribute. Call it
 * once per text: a second pass would turn the `&` of the first into visible code.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

const STYLE =
  'body{font-family:sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem;color:#1b1b1f;line-height:1.5}' +
  'h1{color:#074898;font-size:1.4rem}.box{border-radius:8px;padding:1rem;margin:1rem 0}' +
  '.valid{background:#d8e2ff;color:#001a41}.bad{background:#ffdad6;color:#410002}' +
  'dl{display:grid;grid-template-columns:max-content 1fr;gap:.25rem 1rem}dt{color:#44474f}dd{margin:0;font-weight:600}';

/**
 * Escapes `title` but inserts `body` as it stands. Callers therefore pass a plain title and must
 * escape every outside text they put into the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Omivara Academy · Certificate check / Vérification de certificat</h1>
${body}
</body>
</html>
`;
}

export function registerVerifyPage(web: FastifyInstance, state: DemoState): void {
  web.get<{ Params: { number: string } }>('/verify/:number', async (request, reply) => {
    const number = request.params.number;
    // The number must match exactly, and a certificate that is not `inRegister` gets the same 404
    // as a number that does not exist.
    const certificate = recordsOf(state).certificates.find(
      (candidate) => candidate.inRegister && candidate.number === number,
    );
    // Set before the branches so that the 404 page carries both headers too. Without `no-store`, a
    // browser could go on showing a certificate as valid after its withdrawal.
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store');
    // The number shown here comes straight from the URL, hence the escaping in both languages.
    if (!certificate) {
      return reply.code(404).send(
        page(
          'Certificate not found / Certificat introuvable',
          `<div class="box bad"><p>No certificate with the number <strong>${escapeHtml(number)}</strong> exists in the academy records.</p>
<p lang="fr">Aucun certificat portant le numéro <strong>${escapeHtml(number)}</strong> n'existe dans les registres de l'académie.</p></div>`,
        ),
      );
    }
    // Drives the verdict box, the status row and the title together, so the three cannot
    // contradict each other.
    const revoked = certificate.status === 'revoked';
    const replacement = certificate.replacementNumber;
    // The replacement is mentioned only for a withdrawn certificate, and the sentence drops out
    // when there is no replacement number.
    const verdict = revoked
      ? `<div class="box bad"><p>This certificate was withdrawn and is no longer valid.${
          replacement ? ` It was replaced by certificate <strong>${escapeHtml(replacement)}</strong>.` : ''
        }</p>
<p lang="fr">Ce certificat a été retiré et n'est plus valable.${
          replacement
            ? ` Il a été remplacé par le certificat <strong>${escapeHtml(replacement)}</strong>.`
            : ''
        }</p></div>`
      : `<div class="box valid"><p>Genuine: this certificate is valid in the academy records.</p>
<p lang="fr">Authentique : ce certificat est valable dans les registres de l'académie.</p></div>`;
    // Returns markup, so its result goes into the list unescaped; escaping it would print the
    // `span` tags as text.
    const date = (iso: string) => `${longDate(iso, 'en')} / <span lang="fr">${longDate(iso, 'fr')}</span>`;
    const facts = `<dl>
<dt>Number / Numéro</dt><dd>${escapeHtml(certificate.number)}</dd>
<dt>Name / Nom</dt><dd>${escapeHtml(certificate.traineeName)}</dd>
<dt>Programme / Formation</dt><dd>${escapeHtml(certificate.programTitle.en)} / <span lang="fr">${escapeHtml(certificate.programTitle.fr)}</span></dd>
<dt>Completed on / Terminé le</dt><dd>${date(certificate.completionDate)}</dd>
<dt>Grade / Mention</dt><dd>${escapeHtml(gradeText(certificate.grade, 'en'))} / <span lang="fr">${escapeHtml(gradeText(certificate.grade, 'fr'))}</span></dd>
<dt>Status / Statut</dt><dd>${revoked ? 'Withdrawn / <span lang="fr">Retiré</span>' : 'Valid / <span lang="fr">Valable</span>'}</dd>
</dl>`;
    const title = revoked
      ? 'Withdrawn certificate / Certificat retiré'
      : 'Valid certificate / Certificat valable';
    return reply.send(page(title, verdict + facts));
  });
}
