// The demo academy: accounts, courses with their weeks and lessons, and enrolments in every state
// the app must show. Everything lives in memory and is built again by seedData() on each reset.

import { randomInt } from 'node:crypto';
import { hashPassword } from './passwords';
import { t } from './messages';
import type { LangText } from './messages';
import { catalogCourses, platform, programs } from './seed-catalog';
import type { Platform, Program } from './seed-catalog';
import { homeCourses, homeEnrollments, notifications } from './seed-home';
import type { DemoNotification } from './seed-home';
import { earthingResources, lightingBody, lightingBodyFr, lightingResources } from './seed-lessons';
import { trainerBackground } from './seed-account';
import { trainerData } from './seed-trainer';
import type { TrainerData } from './seed-trainer';
import { discussionsData, type DiscussionsData } from './seed-discussions';
import { seedSubmissions } from './seed-assignments';
import type { Submission } from './seed-assignments';
import { seedWorkbook } from './seed-workbook';
import type { WorkbookEntry } from './seed-workbook';
import { seedPortfolio } from './seed-portfolio';
import type { PortfolioData } from './seed-portfolio';
import { gradingData } from './seed-grading';
import type { GradingData } from './seed-grading';
import type {
  Role,
  TwoFactor,
  DemoUser,
  Stage,
  LessonType,
  Block,
  ResourceFile,
  Lesson,
  Week,
  Course,
  LessonProgress,
  Cohort,
  Enrollment,
} from './seed-types';
import { IDS } from './seed-types';
import { nowDate } from './clock';

export type {
  Role,
  TwoFactor,
  DemoUser,
  Stage,
  LessonType,
  LessonStatus,
  Block,
  ResourceFile,
  Lesson,
  Week,
  Course,
  AssignmentState,
  LessonProgress,
  Cohort,
  Enrollment,
} from './seed-types';
export { IDS, LESSON_STATUSES } from './seed-types';

/**
 * The whole state of the demo in one object. The parts refer to each other by id alone, such as
 * Enrollment.userId to DemoUser.id and Enrollment.courseId to Course.id. Nothing in seedData()
 * checks those links, so an id that is changed in one part has to be changed in the others too.
 */
export interface DemoData {
  users: DemoUser[];
  /**
   * The electrics and digital courses carry week lists that are built once when the module loads
   * and handed out again at each seeding. Treat weeks and lessons as read-only: a change made to
   * one in place would still be there after a reset.
   */
  courses: Course[];
  /**
   * What a trainee has done lives here, not on the course: progress is kept by lesson key and
   * assignments by week number. One course object can therefore serve several trainees.
   */
  enrollments: Enrollment[];
  programs: Program[];
  notifications: DemoNotification[];
  platform: Platform;
  /**
   * The class lists with their own roster figures and registers. A class here and the cohort on an
   * enrolment are separate objects that share only the id, so a new name or start date has to be
   * entered in both.
   */
  trainer: TrainerData;
  discussions: DiscussionsData;
  /** Work sent for assignments (seed-assignments.ts). */
  submissions: Submission[];
  /** The practice workbook's weekly records (seed-workbook.ts). */
  workbook: WorkbookEntry[];
  /** Portfolio items and quality checks (seed-portfolio.ts). */
  portfolio: PortfolioData;
  /** Marking: roster work, workbook weeks, course listings and earnings (seed-grading.ts). */
  grading: GradingData;
}

/** The password of every demo account; a setting so that a shared demo can use its own. */
export function demoPassword(): string {
  // The setting is read at each call, so a changed value is picked up by the next seeding. `||`
  // rather than `??` means that a variable that is set but empty also falls back to the default,
  // instead of giving accounts an empty password.
  return process.env.DEMO_PASSWORD || 'Demo1234!';
}

/** The code the demo "authenticator app" shows; a setting like the password. */
export function demoTotpCode(): string {
  // An empty setting falls back to the default here too. The value is passed on as text without a
  // check of its length or digits, so leading zeros survive.
  return process.env.DEMO_TOTP_CODE || '123456';
}

/**
 * A line for people to read, not the account itself. The account is built in users(), and the two
 * are tied together only by the e-mail address, so an entry added here does not create anyone who
 * can sign in.
 */
export interface DemoAccount {
  email: string;
  /**
   * The same value as DemoUser.role for that address. A person with several roles shows only the
   * main one here: the trainer who also studies is listed as a trainee, while the full list stands
   * in DemoUser.roles.
   */
  role: Role;
  /**
   * Figures such as the 12 trainees, the four at risk or the 52 weeks are typed in by hand. When
   * the seeds change, the text has to be changed with them.
   */
  description: string;
}

// The README's table of demo accounts holds these very texts, and `npm start` prints them.
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: 'trainee@omivara.test',
    role: 'trainee',
    description:
      'confirmed trainee: eight enrolments, among them a paid course in progress (weeks open, locked by lessons and by payment), a free course, a completed and two cancelled ones; unread notifications',
  },
  {
    email: 'unconfirmed@omivara.test',
    role: 'trainee',
    description: 'trainee whose e-mail address is not confirmed yet (French)',
  },
  {
    email: 'trainer@omivara.test',
    role: 'trainer',
    description:
      'trainer with four classes: one running (12 trainees, four at risk), one ended 3 and one 30 days ago, one starting next month; a job title, no CV and no photo yet',
  },
  {
    email: 'trainer.trainee@omivara.test',
    role: 'trainee',
    description:
      "trainer who is also a trainee (opens the trainer's side): a running class and an empty one, a photo and a CV on file",
  },
  {
    email: 'staff@omivara.test',
    role: 'staff',
    description: 'office staff (sent to the website)',
  },
  {
    email: 'paused@omivara.test',
    role: 'trainee',
    description:
      'trainee whose paid course is paused for an overdue balance (no week open), and an assignment to send again',
  },
  {
    email: 'twofactor@omivara.test',
    role: 'trainee',
    description: 'trainee with an authenticator app: code 123456, the DEMO_TOTP_CODE setting (French)',
  },
  {
    email: 'twofactor.setup@omivara.test',
    role: 'trainer',
    description: 'trainer who must first set up an authenticator on the website',
  },
  {
    email: 'long.course@omivara.test',
    role: 'trainee',
    description:
      'trainee in a 52-week course of 10 lessons a week: 30 weeks open, then locked by lessons and by payment',
  },
  {
    email: 'paid.end@omivara.test',
    role: 'trainee',
    description:
      'trainee at the end of the weeks her payment covers, with work approved, one piece sent late and one not passed (French)',
  },
];

/**
 * Moves the instant by whole periods of 24 hours and keeps the time of day: with -2, a demo seeded
 * at 09:15 UTC gives 09:15 UTC two days earlier. Negative counts lie in the past. The result is a
 * full ISO timestamp in UTC, used for fields such as updatedAt and enrolledAt.
 */
function daysFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

/**
 * For fields that hold a day without a time, such as dueOn and a cohort's startDate. It keeps the
 * first ten characters of the ISO text, YYYY-MM-DD, which is the UTC day of the moved instant.
 */
function dateFrom(now: Date, days: number): string {
  return daysFrom(now, days).slice(0, 10);
}

// Cached because hashing at every reset would slow the tests for no gain.
let passwordCache: { password: string; hash: string } | null = null;
/**
 * Gives the one hash that all accounts from users() share. The cache sits outside the function, so
 * it outlives a reset, and it remembers which password it belongs to, so that a changed setting
 * does not leave the old hash in use.
 */
function demoPasswordHash(): string {
  const password = demoPassword();
  // On the first call the cache is null, the optional chain gives undefined, and undefined differs
  // from any string, so the hash is made. Later calls with the same password skip the hashing.
  // Password and hash are replaced together as one object, so they cannot fall out of step.
  if (passwordCache?.password !== password) passwordCache = { password, hash: hashPassword(password) };
  // The cache cannot be null at this point: either it already matched the password or the line
  // above has just filled it.
  return passwordCache.hash;
}

function sixDigits(): string {
  // randomInt leaves out its upper bound, so the number runs from 0 to 999999. Padding keeps the
  // code at six characters: 42 becomes "000042". It has to stay a string, since a number would
  // lose those zeros.
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// ---- lesson content ----

interface LessonInput {
  /**
   * Has to be unique within its course, because an enrolment's progress is looked up by it.
   * Renaming a key here without renaming it in the enrolments below turns a finished lesson back
   * into one that is not started.
   */
  key: string;
  title: LangText;
  /**
   * May be left out when it follows from the video: lesson() then chooses "video" if there is one
   * and "reading" if not. "practical" is not derived from anything and has to be given.
   */
  type?: LessonType;
  stage: Stage;
  minutes: number;
  objectives?: LangText[];
  /**
   * Leaving it out and passing undefined come to the same: lesson() stores null. An object with an
   * empty url still counts as a video, which is how a lesson whose link has not been added yet is
   * seeded.
   */
  video?: Lesson['video'];
  resources?: ResourceFile[];
  /**
   * Body and bodyFr fall back separately. A lesson that gives only one of them shows its own text
   * in that language and the general sentence in the other, so write both or neither.
   */
  body?: Block[];
  bodyFr?: Block[];
}

/**
 * Turns the short form used in the week lists into a complete Lesson, in which no field is left
 * undefined. The defaults use `??`, so only a missing value is replaced: an empty list passed as
 * body stays empty and does not bring back the general sentence.
 */
function lesson(input: LessonInput): Lesson {
  // The type is settled in order: a given type wins, then the presence of a video decides. So
  // elec-1-2, with a video and no type, becomes "video"; elec-1-1, with neither, becomes
  // "reading"; and elec-1-3 keeps the "practical" it states.
  return {
    key: input.key,
    title: input.title,
    type: input.type ?? (input.video ? 'video' : 'reading'),
    stage: input.stage,
    minutes: input.minutes,
    objectives: input.objectives ?? [],
    video: input.video ?? null,
    resources: input.resources ?? [],
    body: input.body ?? [
      {
        type: 'p',
        text: `${input.title.en}: your trainer goes through this topic with the group in the workshop.`,
      },
    ],
    bodyFr: input.bodyFr ?? [
      { type: 'p', text: `${input.title.fr} : votre formateur traite ce sujet avec le groupe à l'atelier.` },
    ],
  };
}

/**
 * Six weeks, numbered from 1 without gaps. The number of weeks matters for payment: the price of
 * 180,000 spread over six weeks is 30,000 a week, and the enrolments' paid amounts are chosen to
 * cover whole weeks. Adding or removing a week changes how far those amounts reach. Each week here
 * has an assignment, which the course's "grading" rule needs passed before the next week opens.
 */
const electricsWeeks: Week[] = [
  {
    key: 'elec-w1',
    week: 1,
    title: t('Safety and tools', 'Sécurité et outillage'),
    practicals: [
      t(
        'Inspect the workshop extension leads and tag the faulty ones',
        "Inspecter les rallonges de l'atelier et étiqueter celles qui sont défectueuses",
      ),
    ],
    assignment: t('Workshop safety report', "Rapport de sécurité de l'atelier"),
    lessons: [
      lesson({
        key: 'elec-1-1',
        title: t('Electrical hazards on site', 'Les dangers électriques sur le chantier'),
        stage: 'concept',
        minutes: 20,
        objectives: [
          t(
            'Name the three ways electricity injures people',
            "Nommer les trois façons dont l'électricité blesse",
          ),
          t(
            'Recognise unsafe installations before you touch them',
            'Reconnaître une installation dangereuse avant de la toucher',
          ),
        ],
        resources: [
          {
            name: 'safety-checklist.pdf',
            title: t('Site safety checklist', 'Liste de contrôle de sécurité du chantier'),
            format: 'pdf',
            heading: 'Omivara - Site safety checklist',
            lines: [
              '1. Isolate the supply and lock it off.',
              '2. Prove the tester on a known live source.',
              '3. Test the circuit dead.',
              '4. Prove the tester again.',
              '5. Wear insulated gloves and boots.',
            ],
            fr: {
              heading: 'Omivara - Liste de contrôle de sécurité du chantier',
              lines: [
                "1. Couper l'alimentation et la condamner.",
                '2. Vérifier le testeur sur une source sous tension connue.',
                "3. Vérifier l'absence de tension sur le circuit.",
                '4. Vérifier à nouveau le testeur.',
                '5. Porter des gants et des bottes isolants.',
              ],
            },
          },
        ],
        body: [
          { type: 'h', text: 'Why electricity is dangerous' },
          {
            type: 'p',
            text: 'Current through the body causes shock, burns and falls. A current of 30 mA across the chest can stop the heart.',
          },
          { type: 'tip', text: 'Treat every conductor as live until you have proved it dead with a tester.' },
          {
            type: 'ul',
            items: [
              'Damaged insulation',
              'Wet floors and hands',
              'Overloaded sockets',
              'Missing earth connections',
            ],
          },
        ],
        bodyFr: [
          { type: 'h', text: "Pourquoi l'électricité est dangereuse" },
          {
            type: 'p',
            text: 'Le courant qui traverse le corps provoque électrocution, brûlures et chutes. Un courant de 30 mA à travers la poitrine peut arrêter le cœur.',
          },
          {
            type: 'tip',
            text: "Considérez chaque conducteur comme sous tension tant que vous n'avez pas vérifié l'absence de tension.",
          },
          {
            type: 'ul',
            items: ['Isolant abîmé', 'Sols et mains mouillés', 'Prises surchargées', 'Terre absente'],
          },
        ],
      }),
      lesson({
        key: 'elec-1-2',
        title: t('Using a multimeter', 'Utiliser un multimètre'),
        stage: 'demonstration',
        minutes: 25,
        video: { url: 'https://drive.google.com/file/d/1OmivaraDemoMultimeter/view', provider: 'drive' },
        objectives: [
          t(
            'Measure voltage, continuity and resistance safely',
            'Mesurer tension, continuité et résistance en sécurité',
          ),
        ],
        body: [
          { type: 'p', text: 'Watch the video, then practise each measurement on the training board.' },
          {
            type: 'ol',
            items: [
              'Choose the range before connecting the leads',
              'Connect the black lead first',
              'Read the display, then disconnect the red lead first',
            ],
          },
        ],
        bodyFr: [
          {
            type: 'p',
            text: "Regardez la vidéo, puis entraînez-vous à chaque mesure sur le panneau d'essai.",
          },
          {
            type: 'ol',
            items: [
              'Choisissez le calibre avant de brancher les cordons',
              'Branchez le cordon noir en premier',
              "Lisez l'affichage, puis débranchez d'abord le cordon rouge",
            ],
          },
        ],
      }),
      lesson({
        key: 'elec-1-3',
        title: t('Lockout and tagout', 'Consignation et étiquetage'),
        type: 'practical',
        stage: 'guided',
        minutes: 30,
        body: [
          { type: 'p', text: 'Follow the steps with your trainer on the workshop board.' },
          {
            type: 'check',
            items: [
              'Warn the people concerned',
              'Switch off and isolate',
              'Lock the isolator and keep the key',
              'Hang the tag with your name',
              'Prove the circuit dead',
            ],
          },
        ],
        bodyFr: [
          { type: 'p', text: "Suivez les étapes avec votre formateur sur le tableau de l'atelier." },
          {
            type: 'check',
            items: [
              'Prévenir les personnes concernées',
              'Couper et séparer',
              'Verrouiller le sectionneur et garder la clé',
              'Accrocher l’étiquette à votre nom',
              "Vérifier l'absence de tension",
            ],
          },
        ],
      }),
    ],
  },
  {
    key: 'elec-w2',
    week: 2,
    title: t('Circuits and protection', 'Circuits et protection'),
    practicals: [
      t(
        'Build a series and a parallel lamp circuit on the training board',
        "Monter un circuit de lampes en série et en parallèle sur le panneau d'essai",
      ),
      t(
        'Choose the breaker for each circuit of the practice house',
        'Choisir le disjoncteur de chaque circuit de la maison d’exercice',
      ),
    ],
    assignment: t(
      'Protection plan for a two-room house',
      'Plan de protection pour une maison de deux pièces',
    ),
    lessons: [
      lesson({
        key: 'elec-2-1',
        title: t('Series and parallel circuits', 'Circuits en série et en parallèle'),
        stage: 'concept',
        minutes: 20,
        video: { url: 'https://www.youtube.com/watch?v=omivara-circuits', provider: 'youtube' },
      }),
      lesson({
        key: 'elec-2-2',
        title: t('Circuit breakers and fuses', 'Disjoncteurs et fusibles'),
        stage: 'concept',
        minutes: 25,
        objectives: [
          t(
            'Size a breaker from the load of a circuit',
            "Dimensionner un disjoncteur à partir de la charge d'un circuit",
          ),
        ],
        resources: [
          {
            name: 'breaker-ratings.pdf',
            title: t('Breaker ratings table', 'Tableau des calibres de disjoncteurs'),
            format: 'pdf',
            heading: 'Omivara - Breaker ratings',
            lines: [
              'Lighting: 1.5 mm2 cable, 10 A breaker',
              'Sockets: 2.5 mm2 cable, 16 A or 20 A breaker',
              'Water heater: 2.5 mm2 cable, 20 A breaker',
              'Cooker: 6 mm2 cable, 32 A breaker',
            ],
            fr: {
              heading: 'Omivara - Calibres des disjoncteurs',
              lines: [
                'Éclairage : câble de 1,5 mm2, disjoncteur 10 A',
                'Prises : câble de 2,5 mm2, disjoncteur 16 A ou 20 A',
                'Chauffe-eau : câble de 2,5 mm2, disjoncteur 20 A',
                'Cuisinière : câble de 6 mm2, disjoncteur 32 A',
              ],
            },
          },
          {
            name: 'cable-sizes.txt',
            title: t('Cable sizes, quick reference', 'Sections de câbles, aide-mémoire'),
            format: 'text',
            heading: 'Cable sizes (copper, domestic runs under 25 m)',
            lines: [
              '1.5 mm2  lighting   10 A',
              '2.5 mm2  sockets    16-20 A',
              '4 mm2    water heater 25 A',
              '6 mm2    cooker     32 A',
            ],
            fr: {
              heading: 'Sections de câble (cuivre, longueurs domestiques de moins de 25 m)',
              lines: [
                '1,5 mm2  éclairage    10 A',
                '2,5 mm2  prises       16-20 A',
                '4 mm2    chauffe-eau  25 A',
                '6 mm2    cuisinière   32 A',
              ],
            },
          },
        ],
        body: [
          {
            type: 'p',
            text: 'A breaker protects the cable, not the appliance. Choose it from the cable section, then check the load.',
          },
          { type: 'code', text: 'I = P / U\n2300 W / 230 V = 10 A  ->  16 A breaker on 2.5 mm2' },
          {
            type: 'tip',
            text: 'Never replace a breaker that trips with a bigger one: find the cause first.',
          },
        ],
        bodyFr: [
          {
            type: 'p',
            text: "Un disjoncteur protège le câble, pas l'appareil. Choisissez-le selon la section du câble, puis vérifiez la charge.",
          },
          { type: 'code', text: 'I = P / U\n2300 W / 230 V = 10 A  ->  disjoncteur 16 A sur 2,5 mm2' },
          {
            type: 'tip',
            text: "Ne remplacez jamais un disjoncteur qui saute par un plus gros : cherchez d'abord la cause.",
          },
        ],
      }),
      lesson({
        key: 'elec-2-3',
        title: t('Wiring a lighting circuit', "Câbler un circuit d'éclairage"),
        type: 'video',
        stage: 'guided',
        minutes: 35,
        // The trainer has not added the link yet: the app must say so.
        video: { url: '', provider: 'youtube' },
        objectives: [
          t('Wire a one-way switch and a lamp holder', 'Câbler un interrupteur simple et une douille'),
        ],
        resources: lightingResources,
        body: lightingBody,
        bodyFr: lightingBodyFr,
      }),
      lesson({
        key: 'elec-2-4',
        title: t('Earthing and residual current devices', 'Mise à la terre et dispositifs différentiels'),
        stage: 'independent',
        minutes: 30,
        resources: earthingResources,
        body: [
          {
            type: 'p',
            text: 'An RCD compares the current in the phase and the neutral and trips at 30 mA of difference.',
          },
          {
            type: 'ul',
            items: [
              'Test the RCD button every month',
              'Measure the earth electrode resistance',
              'Connect every metal part to the earth',
            ],
          },
        ],
        bodyFr: [
          {
            type: 'p',
            text: 'Un différentiel compare le courant de la phase et celui du neutre, et déclenche à 30 mA d’écart.',
          },
          {
            type: 'ul',
            items: [
              'Testez le bouton du différentiel chaque mois',
              'Mesurez la résistance de la prise de terre',
              'Reliez chaque partie métallique à la terre',
            ],
          },
        ],
      }),
    ],
  },
  {
    key: 'elec-w3',
    week: 3,
    title: t('Domestic wiring', 'Câblage domestique'),
    practicals: [t('Wire the bedroom of the practice house', 'Câbler la chambre de la maison d’exercice')],
    assignment: t(
      'Bedroom wiring photos and test sheet',
      'Photos du câblage de la chambre et fiche d’essais',
    ),
    lessons: [
      lesson({
        key: 'elec-3-1',
        title: t('Socket outlet circuits', 'Circuits de prises de courant'),
        stage: 'concept',
        minutes: 25,
      }),
      lesson({
        key: 'elec-3-2',
        title: t('Two-way switching', 'Le va-et-vient'),
        stage: 'demonstration',
        minutes: 20,
        video: { url: 'https://drive.google.com/file/d/1OmivaraDemoTwoWay/view', provider: 'drive' },
      }),
      lesson({
        key: 'elec-3-3',
        title: t('Wiring a bedroom', 'Câbler une chambre'),
        type: 'practical',
        stage: 'independent',
        minutes: 45,
      }),
    ],
  },
  {
    key: 'elec-w4',
    week: 4,
    title: t('Distribution boards', 'Tableaux de distribution'),
    practicals: [t('Assemble a six-way board', 'Monter un tableau à six départs')],
    assignment: t('Board schedule for the practice house', 'Nomenclature du tableau de la maison d’exercice'),
    lessons: [
      lesson({
        key: 'elec-4-1',
        title: t('Reading a single-line diagram', 'Lire un schéma unifilaire'),
        stage: 'concept',
        minutes: 25,
      }),
      lesson({
        key: 'elec-4-2',
        title: t('Assembling a board', 'Monter un tableau'),
        type: 'practical',
        stage: 'guided',
        minutes: 50,
      }),
    ],
  },
  {
    key: 'elec-w5',
    week: 5,
    title: t('Testing and fault finding', 'Essais et recherche de pannes'),
    practicals: [],
    assignment: t('Fault-finding log', 'Journal de recherche de pannes'),
    lessons: [
      lesson({
        key: 'elec-5-1',
        title: t('Insulation and continuity tests', "Essais d'isolement et de continuité"),
        stage: 'demonstration',
        minutes: 30,
      }),
      lesson({
        key: 'elec-5-2',
        title: t('Finding a fault step by step', 'Trouver une panne pas à pas'),
        stage: 'challenge',
        minutes: 40,
      }),
    ],
  },
  {
    key: 'elec-w6',
    week: 6,
    title: t('Final project', 'Projet final'),
    practicals: [
      t(
        'Install and test the lighting and sockets of a small shop',
        "Installer et essayer l'éclairage et les prises d'une petite boutique",
      ),
    ],
    assignment: t('Final project file', 'Dossier du projet final'),
    lessons: [
      lesson({
        key: 'elec-6-1',
        title: t('Planning the installation of a shop', "Planifier l'installation d'une boutique"),
        stage: 'independent',
        minutes: 60,
      }),
      lesson({
        key: 'elec-6-2',
        title: t('Review and hand-over', "Révision et remise de l'ouvrage"),
        stage: 'review',
        minutes: 30,
      }),
    ],
  },
];

/**
 * Lesson keys follow the pattern dig-week-lesson, and the enrolments below refer to them by that
 * text. The last week has a null assignment, the case of a week without graded work, and the last
 * two have no practical tasks, so the empty forms of both fields occur in this course.
 */
const digitalWeeks: Week[] = [
  {
    key: 'dig-w1',
    week: 1,
    title: t('Your smartphone as a work tool', 'Le smartphone, outil de travail'),
    practicals: [
      t(
        'Photograph three finished jobs in good light',
        'Photographier trois travaux terminés en bonne lumière',
      ),
    ],
    assignment: t('Three photos of your work', 'Trois photos de votre travail'),
    lessons: [
      lesson({
        key: 'dig-1-1',
        title: t('Settings that save data', 'Les réglages qui économisent les données'),
        stage: 'concept',
        minutes: 15,
        body: [
          {
            type: 'p',
            text: 'Mobile data is expensive. A few settings make your bundle last the whole month.',
          },
          {
            type: 'ol',
            items: [
              'Turn off automatic app updates on mobile data',
              'Download videos on Wi-Fi only',
              'Check which apps use the most data',
            ],
          },
        ],
        bodyFr: [
          {
            type: 'p',
            text: 'Les données mobiles coûtent cher. Quelques réglages font durer votre forfait tout le mois.',
          },
          {
            type: 'ol',
            items: [
              'Désactivez les mises à jour automatiques sur les données mobiles',
              'Téléchargez les vidéos en Wi-Fi seulement',
              'Regardez quelles applications consomment le plus',
            ],
          },
        ],
      }),
      lesson({
        key: 'dig-1-2',
        title: t('Photographing your work', 'Photographier son travail'),
        stage: 'demonstration',
        minutes: 15,
        video: { url: 'https://www.youtube.com/watch?v=omivara-photos', provider: 'youtube' },
      }),
    ],
  },
  {
    key: 'dig-w2',
    week: 2,
    title: t('Messages and e-mail', 'Messages et e-mail'),
    practicals: [
      t(
        'Answer two customer messages from the practice set',
        "Répondre à deux messages de clients du jeu d'exercices",
      ),
    ],
    assignment: t('A quote sent by e-mail', 'Un devis envoyé par e-mail'),
    lessons: [
      lesson({
        key: 'dig-2-1',
        title: t('Writing to a customer', 'Écrire à un client'),
        stage: 'guided',
        minutes: 20,
        resources: [
          {
            name: 'message-templates.txt',
            title: t('Message templates', 'Modèles de messages'),
            format: 'text',
            heading: 'Message templates',
            lines: [
              'Good morning, thank you for your message.',
              'I can come on [day] at [time] to look at the work.',
              'The price for this work is [amount] FCFA, materials included.',
            ],
            fr: {
              heading: 'Modèles de messages',
              lines: [
                'Bonjour, merci pour votre message.',
                'Je peux passer le [jour] à [heure] pour voir le travail.',
                'Le prix de ce travail est de [montant] FCFA, fournitures comprises.',
              ],
            },
          },
        ],
      }),
      lesson({
        key: 'dig-2-2',
        title: t('Sending a quote by e-mail', 'Envoyer un devis par e-mail'),
        stage: 'independent',
        minutes: 20,
      }),
    ],
  },
  {
    key: 'dig-w3',
    week: 3,
    title: t('Spreadsheets for quotes', 'Le tableur pour les devis'),
    practicals: [],
    assignment: t('Your price list', 'Votre liste de prix'),
    lessons: [
      lesson({
        key: 'dig-3-1',
        title: t('Your first price list', 'Votre première liste de prix'),
        stage: 'guided',
        minutes: 30,
        resources: [
          {
            name: 'price-list.pdf',
            title: t('Price list example', 'Exemple de liste de prix'),
            format: 'pdf',
            heading: 'Omivara - Price list example',
            lines: [
              'Socket outlet, supplied and fitted: 7 500 FCFA',
              'Ceiling light point: 6 000 FCFA',
              'Call-out, Douala city: 5 000 FCFA',
            ],
            fr: {
              heading: 'Omivara - Exemple de liste de prix',
              lines: [
                'Prise de courant, fournie et posée : 7 500 FCFA',
                "Point d'éclairage au plafond : 6 000 FCFA",
                'Déplacement, ville de Douala : 5 000 FCFA',
              ],
            },
          },
        ],
      }),
      lesson({
        key: 'dig-3-2',
        title: t('Formulas for totals', 'Des formules pour les totaux'),
        stage: 'independent',
        minutes: 30,
      }),
    ],
  },
  {
    key: 'dig-w4',
    week: 4,
    title: t('Invoices and records', 'Factures et registres'),
    practicals: [],
    assignment: null,
    lessons: [
      lesson({
        key: 'dig-4-1',
        title: t('Numbering invoices', 'Numéroter les factures'),
        stage: 'concept',
        minutes: 15,
      }),
      lesson({
        key: 'dig-4-2',
        title: t('Keeping a simple cash book', 'Tenir un livre de caisse simple'),
        stage: 'review',
        minutes: 25,
      }),
    ],
  },
];

/**
 * Builds new course objects at each call, but around the week lists made above, which are shared
 * between calls. The yearly course is not among them; longCourse() makes it and seedData() joins
 * the lists.
 */
function courses(): Course[] {
  // One paid and one free course, both under the "grading" rule. They belong to different
  // trainers, and the trainerId of each agrees with the trainerId of that course's classes in
  // seed-trainer.ts.
  return [
    {
      id: IDS.courses.electrics,
      slug: 'building-electrics',
      title: t('Building electrical installation', 'Installation électrique du bâtiment'),
      subtitle: t(
        'Wire homes and small shops safely, to the standard',
        'Câbler maisons et boutiques en sécurité, selon les normes',
      ),
      image: '/media/courses/building-electrics.svg',
      priceXaf: 180_000,
      level: 'foundation',
      unlockRule: 'grading',
      trainerId: IDS.users.trainer,
      outcome: t(
        'Install, test and hand over the wiring of a house or a small shop.',
        "Installer, essayer et remettre le câblage d'une maison ou d'une petite boutique.",
      ),
      deliverables: [
        t('A wired and tested practice bedroom', 'Une chambre d’exercice câblée et essayée'),
        t('A final project file', 'Un dossier de projet final'),
      ],
      tools: [
        t('Multimeter', 'Multimètre'),
        t('Insulation tester', 'Contrôleur d’isolement'),
        t('Wire strippers', 'Pince à dénuder'),
        t('Screwdrivers (insulated)', 'Tournevis isolés'),
      ],
      weeks: electricsWeeks,
    },
    {
      id: IDS.courses.digital,
      slug: 'digital-skills',
      title: t('Digital skills for the workshop', "Compétences numériques pour l'atelier"),
      subtitle: t(
        'Photos, messages and quotes from your phone',
        'Photos, messages et devis depuis votre téléphone',
      ),
      image: '/media/courses/digital-skills.svg',
      priceXaf: 0,
      level: 'foundation',
      unlockRule: 'grading',
      trainerId: IDS.users.trainerTrainee,
      outcome: t(
        'Use your phone to show your work, answer customers and send quotes.',
        'Utiliser votre téléphone pour montrer votre travail, répondre aux clients et envoyer des devis.',
      ),
      deliverables: [
        t('A price list', 'Une liste de prix'),
        t('A quote sent by e-mail', 'Un devis envoyé par e-mail'),
      ],
      tools: [
        t('Smartphone', 'Téléphone portable'),
        t('Spreadsheet app', 'Application de tableur'),
        t('E-mail', 'Messagerie électronique'),
      ],
      weeks: digitalWeeks,
    },
  ];
}

/**
 * Makes the accounts that can sign in. Most trainees on the class rosters have no entry here and
 * exist only in seed-trainer.ts. The ids come from IDS, because enrolments and courses point at
 * them.
 */
function users(now: Date): DemoUser[] {
  // Fetched once before the list, so one seeding gives all accounts the same hash.
  const passwordHash = demoPasswordHash();
  // Values shared by the ordinary account: confirmed a day after it was created, no photo, no
  // second factor. The cast on twoFactor is needed because the literal would otherwise widen to
  // string, which DemoUser does not accept.
  const base = {
    avatar: null,
    passwordHash,
    twoFactor: 'off' as TwoFactor,
    emailCode: null,
    createdAt: daysFrom(now, -90),
    emailVerifiedAt: daysFrom(now, -89),
  };
  // The order of the spreads matters. `...base` comes first, so that an entry can replace what
  // differs: the unconfirmed account sets its own createdAt, a null emailVerifiedAt and a fresh
  // emailCode. trainerBackground comes last in the two entries that use it, so its values win over
  // the ones written above it. That code is drawn anew at each seeding, so one noted before a
  // reset should not be expected to work afterwards.
  return [
    {
      ...base,
      id: IDS.users.trainee,
      name: 'Brenda Ayuk Tabi',
      email: 'trainee@omivara.test',
      phone: '+237 6 71 23 45 67',
      city: 'Buea',
      bio: 'I repair fans and radios and want to wire houses.',
      role: 'trainee',
      roles: ['trainee'],
      lang: 'en',
    },
    {
      ...base,
      id: IDS.users.unconfirmed,
      name: 'Joël Mbarga',
      email: 'unconfirmed@omivara.test',
      phone: null,
      city: 'Yaoundé',
      bio: null,
      role: 'trainee',
      roles: ['trainee'],
      lang: 'fr',
      createdAt: daysFrom(now, -1),
      emailVerifiedAt: null,
      emailCode: sixDigits(),
    },
    {
      ...base,
      id: IDS.users.trainer,
      name: 'Emmanuel Fotso',
      email: 'trainer@omivara.test',
      phone: '+237 6 99 11 22 33',
      city: 'Douala',
      bio: 'Licensed electrician, fifteen years on building sites.',
      role: 'trainer',
      roles: ['trainer'],
      lang: 'en',
      ...trainerBackground.emmanuel,
    },
    {
      ...base,
      id: IDS.users.trainerTrainee,
      name: 'Grace Ngono',
      email: 'trainer.trainee@omivara.test',
      phone: '+237 6 55 44 33 22',
      city: 'Douala',
      bio: 'I teach digital skills and study electrics.',
      role: 'trainee',
      roles: ['trainer', 'trainee'],
      lang: 'en',
      ...trainerBackground.grace,
    },
    {
      ...base,
      id: IDS.users.staff,
      name: 'Solange Eyenga',
      email: 'staff@omivara.test',
      phone: '+237 2 33 42 10 10',
      city: 'Douala',
      bio: null,
      role: 'staff',
      roles: ['staff'],
      lang: 'en',
    },
    {
      ...base,
      id: IDS.users.paused,
      name: 'Patrick Nji',
      email: 'paused@omivara.test',
      phone: '+237 6 77 88 99 00',
      city: 'Bamenda',
      bio: null,
      role: 'trainee',
      roles: ['trainee'],
      lang: 'en',
    },
    {
      ...base,
      id: IDS.users.twoFactor,
      name: 'Mireille Abena',
      email: 'twofactor@omivara.test',
      phone: null,
      city: 'Kribi',
      bio: null,
      role: 'trainee',
      roles: ['trainee'],
      lang: 'fr',
      twoFactor: 'enabled',
    },
    {
      ...base,
      id: IDS.users.twoFactorSetup,
      name: 'Samuel Tchoua',
      email: 'twofactor.setup@omivara.test',
      phone: null,
      city: 'Limbe',
      bio: null,
      role: 'trainer',
      roles: ['trainer'],
      lang: 'en',
      twoFactor: 'setup_required',
    },
    {
      ...base,
      id: IDS.users.longCourse,
      name: 'Nadège Fouda',
      email: 'long.course@omivara.test',
      phone: null,
      city: 'Ebolowa',
      bio: null,
      role: 'trainee',
      roles: ['trainee'],
      lang: 'en',
    },
    {
      ...base,
      id: IDS.users.paidEnd,
      name: 'Aïcha Bello',
      email: 'paid.end@omivara.test',
      phone: '+237 6 94 56 78 12',
      city: 'Garoua',
      bio: null,
      role: 'trainee',
      roles: ['trainee'],
      lang: 'fr',
    },
  ];
}

/**
 * Takes the age as a positive number of days and turns the sign itself: done(now, 20) was finished
 * twenty days ago. A negative argument would put the lesson in the future. Without notes the field
 * is an empty string, not null, as LessonProgress requires.
 */
function done(now: Date, daysAgo: number, notes = ''): LessonProgress {
  return { status: 'completed', notes, updatedAt: daysFrom(now, -daysAgo) };
}

/**
 * The enrolments of three accounts: the main trainee, the trainer who also studies, and the paused
 * trainee. Those of the yearly course and of the trainee at the end of her paid weeks are built
 * further down, and seedData() puts them all in one list.
 */
function enrollments(now: Date): Enrollment[] {
  // The id and code repeat the running class in seed-trainer.ts, where the register is kept. The
  // name is a plain string here, in English only, because Cohort.name has no room for two
  // languages.
  const eveningGroup: Cohort = {
    id: 21,
    code: 'ELEC-25B',
    name: 'Building electrics, evening group',
    startDate: dateFrom(now, -24),
  };
  // Used by two enrolments below, which hold the same object and not a copy each. Changing a field
  // through one of them would show in the other.
  const dayGroup: Cohort = {
    id: 22,
    code: 'ELEC-25A',
    name: 'Building electrics, day group',
    startDate: dateFrom(now, -45),
  };
  // The common case: active, not finished, not paused, nothing due. Entries spread it first and
  // then override it, as the paused course does with suspended and dueOn. `as const` keeps the
  // status from widening to string, which Enrollment would reject.
  const base = { status: 'active' as const, completedAt: null, suspended: false, dueOn: null };
  // Paid amounts for electrics are multiples of 30,000, one sixth of the price: 120,000 covers
  // four weeks, 60,000 covers two and 30,000 covers one. The free course has 0 throughout. dueOn
  // lies ahead for the two trainees in good standing and twelve days back for the paused one. The
  // week 1 assignment of the free course appears here as passed, failed and to be sent again, one
  // state for each of the three trainees.
  return [
    {
      // Paid two thirds: weeks 1-4 paid, week 2 in progress, so weeks 3-4 wait for lessons and 5-6 for payment.
      ...base,
      id: IDS.enrollments.traineeElectrics,
      userId: IDS.users.trainee,
      courseId: IDS.courses.electrics,
      enrolledAt: daysFrom(now, -24),
      cohort: eveningGroup,
      paidXaf: 120_000,
      dueOn: dateFrom(now, 21),
      progress: {
        'elec-1-1': done(now, 20, 'Always prove the tester before and after.'),
        'elec-1-2': done(now, 19),
        'elec-1-3': done(now, 17),
        'elec-2-1': done(now, 9),
        'elec-2-2': done(now, 6),
        'elec-2-3': {
          status: 'in_progress',
          notes: 'Check the colour of the switch wire.',
          updatedAt: daysFrom(now, -2),
        },
      },
      assignments: { 1: 'passed' },
    },
    {
      // Free course: week 2 lessons done but its assignment not sent yet.
      ...base,
      id: IDS.enrollments.traineeDigital,
      userId: IDS.users.trainee,
      courseId: IDS.courses.digital,
      enrolledAt: daysFrom(now, -14),
      cohort: null,
      paidXaf: 0,
      progress: {
        'dig-1-1': done(now, 13),
        'dig-1-2': done(now, 12),
        'dig-2-1': done(now, 5),
        'dig-2-2': done(now, 4),
      },
      assignments: { 1: 'passed' },
    },
    {
      ...base,
      id: IDS.enrollments.trainerTraineeDigital,
      userId: IDS.users.trainerTrainee,
      courseId: IDS.courses.digital,
      enrolledAt: daysFrom(now, -20),
      cohort: null,
      paidXaf: 0,
      progress: { 'dig-1-1': done(now, 18), 'dig-1-2': done(now, 18) },
      assignments: { 1: 'failed' },
    },
    {
      // Paid one third: both paid weeks finished, so the payment card says the paid end is reached.
      ...base,
      id: IDS.enrollments.trainerTraineeElectrics,
      userId: IDS.users.trainerTrainee,
      courseId: IDS.courses.electrics,
      enrolledAt: daysFrom(now, -45),
      cohort: dayGroup,
      paidXaf: 60_000,
      dueOn: dateFrom(now, 10),
      progress: Object.fromEntries(
        ['elec-1-1', 'elec-1-2', 'elec-1-3', 'elec-2-1', 'elec-2-2', 'elec-2-3', 'elec-2-4'].map((key) => [
          key,
          done(now, 15),
        ]),
      ),
      // Both sent: week 1 is being marked, week 2 waits for the trainer.
      assignments: { 1: 'submitted', 2: 'submitted' },
    },
    {
      ...base,
      id: IDS.enrollments.pausedElectrics,
      userId: IDS.users.paused,
      courseId: IDS.courses.electrics,
      enrolledAt: daysFrom(now, -60),
      cohort: dayGroup,
      paidXaf: 30_000,
      dueOn: dateFrom(now, -12),
      suspended: true,
      progress: { 'elec-1-1': done(now, 50) },
      assignments: {},
    },
    {
      ...base,
      id: IDS.enrollments.pausedDigital,
      userId: IDS.users.paused,
      courseId: IDS.courses.digital,
      enrolledAt: daysFrom(now, -30),
      cohort: null,
      paidXaf: 0,
      progress: { 'dig-1-1': done(now, 28), 'dig-1-2': done(now, 27) },
      assignments: { 1: 'resubmission' },
    },
  ];
}

// ---- a long course: a year of weeks, to show the weeks screen at full size ----

const LONG_WEEKS = 52;
/**
 * Has to agree with the length of LONG_STAGES below, which is read by lesson number. With eleven
 * lessons, the last one would get an undefined stage.
 */
const LONG_LESSONS = 10;
/**
 * One stage for each lesson of a week, in order: lesson l takes entry l - 1. Lesson 2 is therefore
 * the demonstration, which is also the lesson that gets the video, and lesson 10 is the review.
 */
const LONG_STAGES: readonly Stage[] = [
  'concept',
  'demonstration',
  'guided',
  'guided',
  'independent',
  'independent',
  'challenge',
  'concept',
  'independent',
  'review',
];
/** Weeks finished by the long course's trainee; the next week is half done. */
const LONG_WEEKS_DONE = 29;

/**
 * Generates 52 weeks of 10 lessons, 520 in all, from the week and lesson numbers instead of
 * writing them out. Unlike the two shorter courses it makes its weeks anew at each call. The
 * content depends on nothing but those numbers, so each call gives the same course.
 */
function longCourse(): Course {
  const weeks: Week[] = [];
  // Both loops count from 1, because the counters go straight into the week number, the titles and
  // the keys. longCourseEnrollment() builds its progress keys from the same pattern,
  // long-week-lesson, so the two have to change together.
  for (let w = 1; w <= LONG_WEEKS; w += 1) {
    const lessons: Lesson[] = [];
    for (let l = 1; l <= LONG_LESSONS; l += 1) {
      // Lesson 2 is a video, lesson 5 a practical, and the others are readings. The minutes cycle
      // through 15, 25, 35 and 45: week 1 lesson 2 has (1 + 2) % 4 = 3, so 45 minutes, and lesson
      // 3 has 4 % 4 = 0, so 15. Passing undefined for the other videos lets lesson() store null.
      lessons.push(
        lesson({
          key: `long-${w}-${l}`,
          title: t(`Workshop practice ${w}.${l}`, `Pratique d'atelier ${w}.${l}`),
          type: l === 2 ? 'video' : l === 5 ? 'practical' : 'reading',
          stage: LONG_STAGES[l - 1],
          minutes: 15 + ((w + l) % 4) * 10,
          video:
            l === 2
              ? { url: 'https://www.youtube.com/watch?v=omivara-long', provider: 'youtube' }
              : undefined,
        }),
      );
    }
    // Only even weeks get a practical task, so weeks with and without one alternate. No week has
    // an assignment: the course opens its weeks by the "completion" rule, and the enrolment below
    // has an empty assignments record to match.
    weeks.push({
      key: `long-w${w}`,
      week: w,
      title: t(`Module ${w}: plumbing and sanitary work`, `Module ${w} : plomberie et sanitaire`),
      practicals:
        w % 2 === 0 ? [t(`Practical task of week ${w}`, `Travail pratique de la semaine ${w}`)] : [],
      assignment: null,
      lessons,
    });
  }
  // The price divides evenly over the weeks: 520,000 for 52 weeks is 10,000 a week. The
  // enrolment's payment of 400,000 relies on this to cover exactly 40 weeks, so the price,
  // LONG_WEEKS and that payment belong together.
  return {
    id: IDS.courses.longCourse,
    slug: 'plumbing-year',
    title: t('Plumbing and sanitary installation, one year', 'Plomberie et installation sanitaire, un an'),
    subtitle: t(
      'A full year of plumbing, week by week',
      'Une année complète de plomberie, semaine par semaine',
    ),
    image: '/media/courses/plumbing-year.svg',
    priceXaf: 520_000,
    level: 'practitioner',
    unlockRule: 'completion',
    trainerId: IDS.users.trainer,
    outcome: t(
      'Install and repair the plumbing of a house.',
      "Installer et réparer la plomberie d'une maison.",
    ),
    deliverables: [t('A plumbed practice bathroom', 'Une salle de bains d’exercice raccordée')],
    tools: [
      t('Pipe cutter', 'Coupe-tube'),
      t('Adjustable wrench', 'Clé à molette'),
      t('Blowtorch', 'Chalumeau'),
    ],
    weeks,
  };
}

/** Paid for 40 of 52 weeks; weeks 1-29 finished and week 30 under way. */
function longCourseEnrollment(now: Date): Enrollment {
  const progress: Record<string, LessonProgress> = {};
  // Goes one week past the finished ones: weeks 1 to 29 get all ten lessons and week 30 gets the
  // first four, 294 entries in all. The age is 31 - w days, so week 1 was finished 30 days ago and
  // week 30 was worked on yesterday. Later lessons get no entry, which reads as not started.
  for (let w = 1; w <= LONG_WEEKS_DONE + 1; w += 1)
    for (let l = 1; l <= (w <= LONG_WEEKS_DONE ? LONG_LESSONS : 4); l += 1)
      progress[`long-${w}-${l}`] = done(now, LONG_WEEKS_DONE + 2 - w);
  // Two different limits can be seen from this one enrolment. Weeks 31 to 40 are paid for but wait
  // for the lessons before them, while weeks 41 to 52 are beyond the payment. The fields are
  // written out in full because the `base` objects of the other enrolment builders are local to
  // them.
  return {
    id: IDS.enrollments.longCourse,
    userId: IDS.users.longCourse,
    courseId: IDS.courses.longCourse,
    status: 'active',
    enrolledAt: daysFrom(now, -220),
    completedAt: null,
    cohort: null,
    paidXaf: 400_000,
    dueOn: dateFrom(now, 60),
    suspended: false,
    progress,
    assignments: {},
  };
}

// ---- a trainee who has used up her paid weeks and failed an assignment ----

/** Electrics paid one third, both paid weeks finished; digital skills held back by a failed assignment. */
function paidEndEnrollments(now: Date): Enrollment[] {
  // Holds the userId too, since both enrolments belong to the same trainee. There is no dueOn
  // here, unlike in the base of enrollments(), so each entry has to state its own, even when it is
  // null.
  const base = { userId: IDS.users.paidEnd, status: 'active' as const, completedAt: null, suspended: false };
  // The electrics lessons are spaced three days apart by their position in the list: the first is
  // 30 days old, the second 27 and the seventh 30 - 6 * 3 = 12. The order of the keys is therefore
  // the order in which she did them. The cohort repeats the values of dayGroup, which is local to
  // enrollments(); a change to that class has to be made here as well.
  return [
    {
      ...base,
      id: IDS.enrollments.paidEndElectrics,
      courseId: IDS.courses.electrics,
      enrolledAt: daysFrom(now, -40),
      cohort: {
        id: 22,
        code: 'ELEC-25A',
        name: 'Building electrics, day group',
        startDate: dateFrom(now, -45),
      },
      paidXaf: 60_000,
      dueOn: dateFrom(now, 7),
      progress: Object.fromEntries(
        ['elec-1-1', 'elec-1-2', 'elec-1-3', 'elec-2-1', 'elec-2-2', 'elec-2-3', 'elec-2-4'].map(
          (key, index) => [key, done(now, 30 - index * 3)],
        ),
      ),
      assignments: { 1: 'passed', 2: 'passed' },
    },
    {
      ...base,
      id: IDS.enrollments.paidEndDigital,
      courseId: IDS.courses.digital,
      enrolledAt: daysFrom(now, -21),
      cohort: null,
      paidXaf: 0,
      dueOn: null,
      progress: {
        'dig-1-1': done(now, 19),
        'dig-1-2': done(now, 17, 'Photos près de la fenêtre, sans flash.'),
      },
      assignments: { 1: 'failed' },
    },
  ];
}

/**
 * The single entry point for a fresh demo. A caller can pass a fixed instant to get predictable
 * dates; otherwise the time comes from nowDate(). That default is evaluated at each call, so a
 * later reset moves the dates along with it and "two days ago" stays two days ago.
 */
export function seedData(now: Date = nowDate()): DemoData {
  // The same `now` goes to each builder that takes one, so that ages and due dates in different
  // parts agree with each other. No builder receives the result of another, so they could run in a
  // different order; what has to match between them is the ids. The spreads keep courses and
  // enrolments as flat lists in the order written, which is the order a reader of the arrays gets
  // them in.
  return {
    users: users(now),
    courses: [...courses(), longCourse(), ...homeCourses(), ...catalogCourses()],
    enrollments: [
      ...enrollments(now),
      longCourseEnrollment(now),
      ...homeEnrollments(now),
      ...paidEndEnrollments(now),
    ],
    programs: programs(),
    notifications: notifications(now),
    platform: platform(),
    trainer: trainerData(now),
    discussions: discussionsData(now),
    submissions: seedSubmissions(now),
    workbook: seedWorkbook(now),
    portfolio: seedPortfolio(now),
    grading: gradingData(now),
  };
}
