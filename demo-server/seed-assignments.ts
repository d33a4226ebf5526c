// The brief of each week's assignment and the work already sent, in every state the app shows:
// the main trainee has work approved and marked, work not sent yet and assignments of locked weeks;
// Grace's work is being marked, sent and refused a pass; Patrick must send his again. Every state
// agrees with the enrolment's own record (seed.ts) that opens or locks the next week.

import { makePdf, makePng } from './files';
import { t } from './messages';
import type { LangText } from './messages';

/**
 * Statuses used by the nine entries of seedSubmissions(), which between them cover all five.
 * 'graded' alone doesn't tell whether the work passed: 7002 is graded with passed true, 7005 is
 * graded with passed false. Code that needs the result must read Submission.passed as well as the
 * status.
 */
export type SubmissionStatus = 'submitted' | 'in_review' | 'graded' | 'signed_off' | 'resubmission_required';

/**
 * One line of a marking grid. Submission.scores refers to it by key, so the two stay linked by
 * spelling alone; the compiler doesn't compare them.
 */
export interface Criterion {
  /**
   * Must be unique within its rubric, because scores holds one number per key. Renaming a key here
   * means renaming it in the scores of the seeded work too, for example 'light' in 7002, 7005 and
   * 7009.
   */
  key: string;
  label: LangText;
  /**
   * Upper bound for this criterion's score. Scores need not be whole: 7002 has 4.5 out of 5 for
   * 'light'.
   */
  max: number;
}

export interface AssignmentBrief {
  /**
   * Made of the course id times 100 plus the week: course 11, week 2 gives 1102, and course 12,
   * week 1 gives 1201. Submission.assignmentId points here.
   */
  id: number;
  courseId: number;
  /**
   * Counted from 1. The briefs cover weeks 1 to 6 of course 11 and weeks 1 to 3 of course 12, with
   * one brief per week.
   */
  week: number;
  /** Days after the enrolment when the work is due. */
  dueDays: number;
  clientBrief: LangText;
  objective: LangText;
  /**
   * Steps in the order the trainee does them, so the order of the array carries meaning.
   */
  task: LangText[];
  /** Tool names; the reply gives them in the reader's language, as the contract has plain texts. */
  tools: LangText[];
  /**
   * Null when the brief has nothing to add about how to send the work, as in 1102, 1103 to 1106
   * and 1203; a reader must handle both cases.
   */
  submissionNote: LangText | null;
  /**
   * Written by hand and not computed, so it must be kept equal to the sum of the rubric's max
   * values. For 1101 that is 5 + 5 + 5 + 5 = 20, for 1201 it is 5 + 5 + 5 = 15.
   */
  maxScore: number;
  rubric: Criterion[];
  /**
   * File extensions with their leading dot, in lower case. An empty list means no restriction, not
   * that nothing is accepted; 1102 relies on this.
   */
  accept: string[];
  /** 0: the academy's default. */
  maxFiles: number;
  /**
   * Limit for one file in megabytes, not for the whole sending. As with maxFiles, 0 stands for the
   * default, so it must not be compared with a file's size directly: every file would look too
   * big.
   */
  maxFileMb: number;
}

/** A file of sent work: its bytes in memory (seeded) or on disk (uploaded). */
export interface StoredFile {
  /** The safe name it is kept and fetched under. */
  name: string;
  /** The name the trainee's phone gave it. */
  originalName: string;
  /**
   * Length in bytes, while a brief's maxFileMb is in megabytes; convert before comparing the two.
   */
  size: number;
  /**
   * Set by seeded() for every file in this data. Both this field and diskPath are optional, so the
   * type also allows neither or both; check which one is present before reading the content.
   */
  bytes?: Buffer;
  diskPath?: string;
}

/**
 * One sending of work for one assignment by one enrolment. The marking fields (total, scores,
 * feedback, signedOffAt, passed) belong together and must agree with status, which the type can't
 * enforce.
 */
export interface Submission {
  id: number;
  /**
   * Must be the id of an entry in ASSIGNMENT_BRIEFS, since that brief's rubric gives the scores
   * their labels and limits.
   */
  assignmentId: number;
  /**
   * Identifies the enrolment and not the person, so the same trainee has a different id here for
   * each course: 7003 and 7005 belong to one trainee under 104 and 103.
   */
  enrollmentId: number;
  /**
   * Starts at 1. Entry 7001 has 2 for a second sending, and the first sending has no entry of its
   * own in this seed.
   */
  attempt: number;
  status: SubmissionStatus;
  /**
   * ISO text in UTC made by daysFrom(). Values of this fixed format sort by time when compared as
   * plain strings.
   */
  submittedAt: string;
  /**
   * May be empty: 7004 was sent with a link and no file.
   */
  files: StoredFile[];
  links: string[];
  comment: string;
  /**
   * Null means no mark yet, which differs from a mark of 0, so test for null and not for a falsy
   * value. Where it is set in the seed it equals the sum of scores: 5 + 4 + 5 + 4 = 18 for 7001,
   * and 4.5 + 4 = 8.5 for 7002.
   */
  total: number | null;
  /**
   * Keyed by Criterion.key. A key may be absent even on marked work: 7002 has no 'captions', so
   * looking it up gives undefined although the type says number.
   */
  scores: Record<string, number>;
  /**
   * Can be present without a total: 7006 is sent back with an explanation but no mark.
   */
  feedback: LangText | null;
  /**
   * Set in the seed just for 'signed_off' work, each time three days after submittedAt (-15 and
   * -12 for 7001). Marked but unapproved work such as 7002 keeps null.
   */
  signedOffAt: string | null;
  /**
   * Stored and not derived, because a brief holds no pass mark. In the seed 8.5 out of 15 passes
   * (7002) while 6 out of 15 does not (7005). False also covers work that has no mark yet, so read
   * it together with status.
   */
  passed: boolean;
}

/**
 * Same course id as CORE_ELECTRICS in seed-catalog.ts. The value is written in both places, so
 * both must change together.
 */
const ELECTRICS = 11;
/**
 * Counterpart of CORE_DIGITAL in seed-catalog.ts, under the same rule.
 */
const DIGITAL = 12;

/**
 * Both uses spread it into a longer list: 1202 adds the pictures, 1203 adds '.xlsx' and '.csv'.
 */
const PDF_ONLY = ['.pdf'];
/**
 * Brief 1201 holds this very array while 1202 copies it, so changing its contents at run time
 * would alter 1201 alone. The briefs of course 11 spell out their own lists and don't follow a
 * change made here.
 */
const PICTURES = ['.jpg', '.jpeg', '.png'];

/**
 * Used by 1101 and by the generated briefs 1103 to 1106, which all hold this same array. Adding a
 * criterion or changing a max alters five briefs, and each one's maxScore of 20 must then follow,
 * as must the scores of 7001 and 7007.
 */
const reportRubric: Criterion[] = [
  { key: 'hazards', label: t('Hazards found', 'Dangers relevés'), max: 5 },
  { key: 'photos', label: t('Photos and evidence', 'Photos et preuves'), max: 5 },
  { key: 'actions', label: t('Actions proposed', 'Actions proposées'), max: 5 },
  { key: 'clarity', label: t('Clear for the client', 'Clair pour le client'), max: 5 },
];

/**
 * Two criteria of 10 make the 20 points of brief 1102. Entry 7008 uses both keys: 8 + 7 = 15.
 */
const protectionRubric: Criterion[] = [
  { key: 'choice', label: t('Breakers and device chosen', 'Disjoncteurs et différentiel choisis'), max: 10 },
  { key: 'reasons', label: t('Reasons given to the family', 'Raisons données à la famille'), max: 10 },
];

/**
 * Belongs to brief 1201, the one with the most seeded work: 7002, 7005, 7006 and 7009.
 */
const photoRubric: Criterion[] = [
  { key: 'light', label: t('Light and sharpness', 'Lumière et netteté'), max: 5 },
  { key: 'framing', label: t('Framing', 'Cadrage'), max: 5 },
  { key: 'captions', label: t('Captions', 'Légendes'), max: 5 },
];

/**
 * Weeks 3 to 6 of course 11 come from one template that is spread into the list: week 3 gets id
 * 1103 and dueDays 7 * 3 + 7 = 28, week 6 gets id 1106 and 49. Weeks 1 and 2 have their own texts
 * and deadlines. The readonly type stops adding or removing briefs, but not changing a field
 * inside one.
 */
export const ASSIGNMENT_BRIEFS: readonly AssignmentBrief[] = [
  {
    id: 1101,
    courseId: ELECTRICS,
    week: 1,
    dueDays: 10,
    clientBrief: t(
      'Madame Ekane rents out a small workshop in Bonamoussadi. Before her new tenant moves in, she wants to know what is unsafe in the wiring and what it will cost to fix.',
      'Madame Ekane loue un petit atelier à Bonamoussadi. Avant l’arrivée de son nouveau locataire, elle veut savoir ce qui est dangereux dans le câblage et ce que coûtera la remise en état.',
    ),
    objective: t(
      'Find and record the electrical hazards of a workshop, and propose what to do about each one.',
      'Repérer et noter les dangers électriques d’un atelier, et proposer une action pour chacun.',
    ),
    task: [
      t(
        'Walk through the workshop with the safety checklist',
        'Faire le tour de l’atelier avec la liste de contrôle',
      ),
      t('Photograph every hazard you find', 'Photographier chaque danger trouvé'),
      t(
        'Write one line per hazard: where, what, what to do',
        'Écrire une ligne par danger : où, quoi, que faire',
      ),
    ],
    tools: [
      t('Site safety checklist', 'Liste de contrôle de sécurité'),
      t('Smartphone camera', 'Appareil photo du téléphone'),
      t('Voltage tester', 'Vérificateur d’absence de tension'),
    ],
    submissionNote: t(
      'Send your report as a PDF, with the photos in it or beside it.',
      'Envoyez votre rapport en PDF, avec les photos dedans ou à côté.',
    ),
    maxScore: 20,
    rubric: reportRubric,
    accept: ['.pdf', '.jpg', '.jpeg', '.png'],
    maxFiles: 5,
    maxFileMb: 10,
  },
  {
    id: 1102,
    courseId: ELECTRICS,
    week: 2,
    dueDays: 21,
    clientBrief: t(
      'A family is building a two-room house in Logbessou. They ask you which breakers and which residual current device the board needs.',
      'Une famille construit une maison de deux pièces à Logbessou. Elle vous demande quels disjoncteurs et quel différentiel il faut au tableau.',
    ),
    objective: t(
      'Choose the protection of each circuit of a small house and explain the choice.',
      'Choisir la protection de chaque circuit d’une petite maison et justifier ce choix.',
    ),
    task: [
      t(
        'List the circuits: lighting, sockets, water heater',
        'Lister les circuits : éclairage, prises, chauffe-eau',
      ),
      t(
        'Give each circuit its cable size and breaker rating',
        'Donner à chaque circuit sa section de câble et son calibre',
      ),
      t('Choose the residual current device and say why', 'Choisir le différentiel et dire pourquoi'),
    ],
    tools: [
      t('Breaker ratings table', 'Tableau des calibres de disjoncteurs'),
      t('Cable sizes table', 'Tableau des sections de câbles'),
    ],
    submissionNote: null,
    maxScore: 20,
    rubric: protectionRubric,
    // Any kind of file, with the academy's default limits.
    accept: [],
    maxFiles: 0,
    maxFileMb: 0,
  },
  ...[3, 4, 5, 6].map((week): AssignmentBrief => ({
    id: 1100 + week,
    courseId: ELECTRICS,
    week,
    dueDays: 7 * week + 7,
    clientBrief: t(
      'The practice house is your client: its owner wants the work done to the standard and documented.',
      'La maison d’exercice est votre client : son propriétaire veut un travail aux normes et documenté.',
    ),
    objective: t(
      'Do the week’s practical work and document it for the client.',
      'Réaliser le travail pratique de la semaine et le documenter pour le client.',
    ),
    task: [
      t('Do the practical work of the week', 'Faire le travail pratique de la semaine'),
      t('Photograph and test what you did', 'Photographier et essayer ce que vous avez fait'),
    ],
    tools: [t('Multimeter', 'Multimètre'), t('Insulation tester', 'Contrôleur d’isolement')],
    submissionNote: null,
    maxScore: 20,
    rubric: reportRubric,
    accept: ['.pdf', '.jpg', '.jpeg', '.png'],
    maxFiles: 5,
    maxFileMb: 10,
  })),
  {
    id: 1201,
    courseId: DIGITAL,
    week: 1,
    dueDays: 7,
    clientBrief: t(
      'Customers choose a craftsman from the photos on his phone. Show three jobs you are proud of.',
      'Les clients choisissent un artisan sur les photos de son téléphone. Montrez trois travaux dont vous êtes fier.',
    ),
    objective: t(
      'Take clear photos that sell your work.',
      'Prendre des photos claires qui vendent votre travail.',
    ),
    task: [
      t('Choose three finished jobs', 'Choisir trois travaux terminés'),
      t(
        'Photograph each one in daylight, from the front',
        'Photographier chacun à la lumière du jour, de face',
      ),
      t('Write a one-line caption for each photo', 'Écrire une légende d’une ligne par photo'),
    ],
    tools: [t('Smartphone', 'Téléphone portable')],
    submissionNote: t('Photos only, up to 3 files.', 'Photos uniquement, 3 fichiers au plus.'),
    maxScore: 15,
    rubric: photoRubric,
    accept: PICTURES,
    maxFiles: 3,
    maxFileMb: 5,
  },
  {
    id: 1202,
    courseId: DIGITAL,
    week: 2,
    // Brenda's quote is still to come: due a week after the demo starts.
    dueDays: 21,
    clientBrief: t(
      'Monsieur Tchoua wants his shop painted and asks for a written quote by e-mail before Friday.',
      'Monsieur Tchoua veut faire peindre sa boutique et demande un devis écrit par e-mail avant vendredi.',
    ),
    objective: t(
      'Write a clear quote and send it by e-mail from your phone.',
      'Rédiger un devis clair et l’envoyer par e-mail depuis votre téléphone.',
    ),
    task: [
      t('Write the quote with the message templates', 'Rédiger le devis avec les modèles de messages'),
      t('Send it to the client by e-mail', 'L’envoyer au client par e-mail'),
      t(
        'Send here the quote and a screenshot of the e-mail sent',
        'Envoyer ici le devis et une capture de l’e-mail envoyé',
      ),
    ],
    tools: [t('E-mail', 'Messagerie'), t('Spreadsheet app', 'Tableur')],
    submissionNote: t(
      'A PDF of the quote and pictures of the e-mail; at most 3 files of 2 MB.',
      'Un PDF du devis et des images de l’e-mail ; 3 fichiers de 2 Mo au plus.',
    ),
    maxScore: 15,
    rubric: [
      { key: 'prices', label: t('Prices and totals', 'Prix et totaux'), max: 5 },
      { key: 'wording', label: t('Polite and clear', 'Poli et clair'), max: 5 },
      { key: 'sent', label: t('Sent on time', 'Envoyé à temps'), max: 5 },
    ],
    accept: [...PDF_ONLY, ...PICTURES],
    maxFiles: 3,
    maxFileMb: 2,
  },
  {
    id: 1203,
    courseId: DIGITAL,
    week: 3,
    dueDays: 21,
    clientBrief: t(
      'Your customers keep asking how much a job costs. A price list on your phone answers them at once.',
      'Vos clients demandent sans cesse le prix d’un travail. Une liste de prix sur votre téléphone leur répond tout de suite.',
    ),
    objective: t(
      'Build a price list you can share.',
      'Construire une liste de prix que vous pouvez partager.',
    ),
    task: [
      t(
        'List your ten most common jobs with their prices',
        'Lister vos dix travaux les plus courants avec leur prix',
      ),
    ],
    tools: [t('Spreadsheet app', 'Tableur')],
    submissionNote: null,
    maxScore: 10,
    rubric: [{ key: 'list', label: t('Price list', 'Liste de prix'), max: 10 }],
    accept: [...PDF_ONLY, '.xlsx', '.csv'],
    maxFiles: 2,
    maxFileMb: 5,
  },
];

/**
 * A negative number of days gives a moment in the past, which is how all the seeded dates are
 * made. Since they hang on the now passed in, the data keeps the same age whenever the server
 * starts.
 */
function daysFrom(now: Date, days: number): string {
  // Counts days of exactly 24 hours (86,400,000 ms), so the UTC time of day stays that of now: -15
  // goes back 1,296,000,000 ms. An invalid date makes toISOString() throw a RangeError.
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

/**
 * originalName falls back to name when left out; just the PDF of 7001 passes its own, to show a
 * phone's name with a capital and a space beside the stored one.
 */
function seeded(name: string, bytes: Buffer, originalName = name): StoredFile {
  // size is taken from the buffer, so it can't disagree with the content. diskPath is left unset
  // because the bytes stay in memory.
  return { name, originalName, size: bytes.length, bytes };
}

/**
 * Makes a small stand-alone picture, so the seed needs no image files on disk. Callers vary the
 * shade to tell the pictures apart.
 */
function photo(shade: readonly [number, number, number]): Buffer {
  // The coloured box leaves an even border of 20: 20 + 120 + 20 = 160 across and 20 + 80 + 20 =
  // 120 down. Changing the picture size means changing the box with it.
  return makePng(160, 120, [0xf4, 0xf1, 0xea], [{ x: 20, y: 20, w: 120, h: 80, colour: shade }]);
}

/** The work already sent. Ids from 7001; enrolment ids are those of seed.ts. */
export function seedSubmissions(now: Date): Submission[] {
  // Values of work that nobody has marked. Each entry spreads this first and then sets its own
  // fields; spread last, it would wipe out the marks. The spread is shallow, so entries that leave
  // scores out (7003, 7004, 7006) hold the same object within one call: give such an entry a new
  // object instead of writing into it.
  const base = { scores: {}, total: null, feedback: null, signedOffAt: null, passed: false, comment: '' };
  // Each call builds new entries and new file buffers, so one result doesn't affect the next. When
  // adding an entry, keep four things in step: an assignmentId found in the briefs, score keys
  // from that brief's rubric, a total equal to their sum, and a signedOffAt later than
  // submittedAt.
  return [
    {
      // Brenda, electrics week 1: approved after a second sending.
      ...base,
      id: 7001,
      assignmentId: 1101,
      enrollmentId: 101,
      attempt: 2,
      status: 'signed_off',
      submittedAt: daysFrom(now, -15),
      files: [
        seeded(
          'safety-report.pdf',
          makePdf('Workshop safety report - Bonamoussadi', [
            '1. Socket by the door: cracked cover. Replace it.',
            '2. Extension lead under the bench: taped cable. Remove it.',
            '3. No residual current device on the board. Fit a 30 mA RCD.',
          ]),
          'Safety report.pdf',
        ),
        seeded('tagged-leads.png', photo([0xd2, 0x3c, 0x2e])),
      ],
      links: ['https://drive.google.com/drive/folders/omivara-safety-photos'],
      comment: 'Second version, with the photos of the tagged leads.',
      total: 18,
      scores: { hazards: 5, photos: 4, actions: 5, clarity: 4 },
      feedback: t(
        'A thorough report: every hazard is photographed and has an action. Give the cost of each action next time.',
        'Un rapport complet : chaque danger est photographié et a son action. Donnez le coût de chaque action la prochaine fois.',
      ),
      signedOffAt: daysFrom(now, -12),
      passed: true,
    },
    {
      // Brenda, digital skills week 1: marked, one criterion left without a score.
      ...base,
      id: 7002,
      assignmentId: 1201,
      enrollmentId: 102,
      attempt: 1,
      status: 'graded',
      submittedAt: daysFrom(now, -11),
      files: [
        seeded('door-frame.png', photo([0x8a, 0x5a, 0x2b])),
        seeded('tiled-floor.png', photo([0x5f, 0x6b, 0x7a])),
        seeded('painted-wall.png', photo([0x2e, 0x8b, 0x3c])),
      ],
      links: [],
      total: 8.5,
      scores: { light: 4.5, framing: 4 },
      feedback: t(
        'Sharp, well-lit photos. Add a caption under each one.',
        'Photos nettes et bien éclairées. Ajoutez une légende sous chacune.',
      ),
      passed: true,
    },
    {
      // Grace, electrics week 1: the trainer has started marking it.
      ...base,
      id: 7003,
      assignmentId: 1101,
      enrollmentId: 104,
      attempt: 1,
      status: 'in_review',
      submittedAt: daysFrom(now, -6),
      files: [seeded('report.pdf', makePdf('Safety report', ['Three hazards found, see the photos.']))],
      links: [],
    },
    {
      // Grace, electrics week 2: sent, waiting for the trainer.
      ...base,
      id: 7004,
      assignmentId: 1102,
      enrollmentId: 104,
      attempt: 1,
      status: 'submitted',
      submittedAt: daysFrom(now, -2),
      files: [],
      links: ['https://docs.google.com/document/d/omivara-protection-plan'],
      comment: 'My plan is in the shared document.',
    },
    {
      // Grace, digital skills week 1: marked below the pass mark.
      ...base,
      id: 7005,
      assignmentId: 1201,
      enrollmentId: 103,
      attempt: 1,
      status: 'graded',
      submittedAt: daysFrom(now, -16),
      files: [seeded('photo-1.png', photo([0x30, 0x30, 0x30]))],
      links: [],
      total: 6,
      scores: { light: 1, framing: 3, captions: 2 },
      feedback: t(
        'The photo is too dark and there is only one. Send three, taken in daylight.',
        'La photo est trop sombre et il n’y en a qu’une. Envoyez-en trois, prises à la lumière du jour.',
      ),
    },
    {
      // Patrick, digital skills week 1: the trainer asked for it again.
      ...base,
      id: 7006,
      assignmentId: 1201,
      enrollmentId: 106,
      attempt: 1,
      status: 'resubmission_required',
      submittedAt: daysFrom(now, -20),
      files: [seeded('my-work.png', photo([0x44, 0x44, 0x55]))],
      links: [],
      feedback: t(
        'Only one photo, and it is blurred. Take three sharp photos and send them again.',
        'Une seule photo, et elle est floue. Prenez trois photos nettes et renvoyez-les.',
      ),
    },
    {
      // Aïcha, electrics week 1: approved, so week 2 opened.
      ...base,
      id: 7007,
      assignmentId: 1101,
      enrollmentId: 130,
      attempt: 1,
      status: 'signed_off',
      submittedAt: daysFrom(now, -32),
      files: [seeded('rapport-securite.pdf', makePdf('Rapport de sécurité', ['Quatre dangers relevés.']))],
      links: [],
      total: 16,
      scores: { hazards: 4, photos: 4, actions: 4, clarity: 4 },
      feedback: t(
        'A clear report. Add a photo of each hazard.',
        'Un rapport clair. Ajoutez une photo de chaque danger.',
      ),
      signedOffAt: daysFrom(now, -29),
      passed: true,
    },
    {
      // Aïcha, electrics week 2: sent a day after its deadline, then approved.
      ...base,
      id: 7008,
      assignmentId: 1102,
      enrollmentId: 130,
      attempt: 1,
      status: 'signed_off',
      submittedAt: daysFrom(now, -18),
      files: [
        seeded('plan-protection.pdf', makePdf('Plan de protection', ['Éclairage : 10 A', 'Prises : 16 A'])),
      ],
      links: [],
      total: 15,
      scores: { choice: 8, reasons: 7 },
      feedback: t(
        'The right breakers. Explain the 30 mA device to the family in simpler words.',
        'Les bons disjoncteurs. Expliquez le différentiel 30 mA à la famille avec des mots plus simples.',
      ),
      signedOffAt: daysFrom(now, -15),
      passed: true,
    },
    {
      // Aïcha, digital skills week 1: marked below the pass mark; she can send it again.
      ...base,
      id: 7009,
      assignmentId: 1201,
      enrollmentId: 131,
      attempt: 1,
      status: 'graded',
      submittedAt: daysFrom(now, -15),
      files: [seeded('photo-atelier.png', photo([0x3a, 0x3a, 0x3a]))],
      links: [],
      total: 5,
      scores: { light: 2, framing: 2, captions: 1 },
      feedback: t(
        'One dark photo without a caption. Send three photos taken in daylight, each with a caption.',
        'Une seule photo sombre, sans légende. Envoyez trois photos prises à la lumière du jour, chacune avec sa légende.',
      ),
    },
  ];
}
