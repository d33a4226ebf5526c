// The academy's website as far as the app needs it: a home page and the course pictures.

import type { FastifyInstance } from 'fastify';
import { coursePicture } from './pictures';
import type { DemoState } from './state';
import { registerVerifyPage } from './website-records';

/**
 * Used for element text and for the `src` attribute below, which is why quotes are replaced as
 * well.
 */
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Builds the list from the current state on each request. A course without an image gets no `img`
 * tag, and a price of 0 reads as free, while 15000 is shown as "15,000 FCFA".
 */
function homePage(state: DemoState): string {
  const courses = state.data.courses
    .map(
      (course) =>
        `<li>${course.image ? `<img src="${escapeHtml(course.image)}" alt="" width="160" height="120">` : ''}<div><strong>${escapeHtml(course.title.en)}</strong><br><em>${escapeHtml(course.title.fr)}</em><br>${
          course.priceXaf > 0 ? `${course.priceXaf.toLocaleString('en-US')} FCFA` : 'Free / Gratuit'
        } · ${course.weeks.length} weeks / semaines</div></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Omivara Academy (demo)</title>
<style>body{font-family:sans-serif;max-width:720px;margin:2rem auto;padding:0 1rem;color:#1b1b1f}h1{color:#074898}ul{list-style:none;padding:0}li{display:flex;gap:1rem;align-items:center;margin:1rem 0}img{border-radius:8px}</style>
</head>
<body>
<h1>Omivara Academy</h1>
<p>Vocational training, week by week. This is the demo server of the Omivara app.</p>
<p lang="fr">Formation professionnelle, semaine après semaine. Ceci est le serveur de démonstration de l'application Omivara.</p>
<h2>Courses / Cours</h2>
<ul>
${courses}
</ul>
</body>
</html>
`;
}

function notFoundPage(): string {
  return '<!doctype html>\n<html><head><title>Not found</title></head><body><h1>Page not found</h1></body></html>\n';
}

export function registerWebsite(web: FastifyInstance, state: DemoState): void {
  web.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(homePage(state)));

  web.get<{ Params: { file: string } }>('/media/courses/:file', async (request, reply) => {
    // The name is matched against the courses' own paths, never used as a path itself.
    const course = state.data.courses.find(
      (candidate) => candidate.image === `/media/courses/${request.params.file}`,
    );
    // The picture is looked up by the course's slug, not by the requested file name. The `.svg`
    // test matters because the reply below is always sent as SVG.
    const picture = course && course.image.endsWith('.svg') ? coursePicture(course.slug) : undefined;
    // One answer for three cases: no course has this image path, its image is not an SVG, or no
    // picture comes back for its slug.
    if (!picture) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage());
    // Browsers may reuse a picture for an hour; the 404 above is sent without this header.
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=3600').send(picture);
  });

  registerVerifyPage(web, state);

  // Replaces Fastify's default JSON reply for unmatched addresses with an HTML page, using the
  // same markup as a missing picture.
  web.setNotFoundHandler((_request, reply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notFoundPage()),
  );
}
