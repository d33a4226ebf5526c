// The trainee home's extra data: earlier courses and more enrolments of the main trainee, so that the
// dashboard has more than it shows (a cancelled and a completed one among them), and the notifications.

import { t } from './messages';
import type { LangText } from './messages';
import type { Cohort, Course, Enrollment, Lesson, LessonProgress, Stage, Week } from './seed-types';

/**
 * One notice addressed to one account. Nothing here ties userId to an account record: it must
 * equal one of the id constants below, or the notice belongs to nobody these constants name.
 */
export interface DemoNotification {
  id: number;
  userId: number;
  /** A language map, or a plain text written in the account's language. */
  title: LangText | string;
  /**
   * Takes the same two forms as the title, so a reader has to tell a string from a language map
   * before picking a language. The notices built below all pass through t().
   */
  body: LangText | string;
  /**
   * A UTC ISO string from daysFrom. Such strings have a fixed layout, so comparing them as text
   * gives the same order as comparing the times.
   */
  createdAt: string;
  /**
   * Null marks the notice as unread. The read ones below are set exactly one day after createdAt,
   * for example created 90 days ago and read 89 days ago, so a notice is not read before it
   * exists.
   */
  readAt: string | null;
}

/**
 * Course ids run from 13 to 19 and enrolment ids from 107 to 112, and the builders below take them
 * from here, so a course and the enrolment that points at it cannot drift apart. The generator
 * course, 19, has no enrolment in this list. The const assertion keeps each id as a readonly
 * literal type for the compiler; it does not freeze the object at run time.
 */
export const HOME_IDS = {
  courses: {
    refrigeration: 13,
    tiling: 14,
    carpentry: 15,
    satellite: 16,
    motorbike: 17,
    hairdressing: 18,
    generator: 19,
  },
  enrollments: {
    refrigeration: 107,
    tilingCancelled: 108,
    carpentryCompleted: 109,
    satellite: 110,
    motorbike: 111,
    hairdressingCancelled: 112,
  },
} as const;

// Kept here rather than imported, so that this file does not depend on the order seed.ts is read in.
const TRAINEE = 1;
/**
 * Owner of notices 311 and 312; used here only as a userId, so this number must follow the
 * account's id if that changes.
 */
const PAUSED = 6;
/**
 * Owner of the single notice 321, which is already read, so this account has notices but no unread
 * one.
 */
const TWO_FACTOR = 7;
/**
 * Becomes the trainerId of each course built here. The grading seed keeps its own copy with the
 * same value, 3, and the two have to be changed together.
 */
const TRAINER = 3;
/**
 * Owner of notices 331 and 332, one unread and one read.
 */
const PAID_END = 50;

/**
 * Turns an offset in days into a timestamp relative to the given moment, so the data keeps its age
 * whenever it is built. Negative offsets lie in the past. The Date passed in is not modified, but
 * an invalid one makes toISOString throw a RangeError.
 */
function daysFrom(now: Date, days: number): string {
  // 86_400_000 is the number of milliseconds in 24 hours, so each step is exactly 24 hours in UTC:
  // from 08:00 UTC, an offset of -10 gives 08:00 UTC ten days earlier, whatever local clock
  // changes fall between.
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

/**
 * The part of a course that differs from one run to the next; course() supplies the rest. Week and
 * lesson numbers are not given but taken from the position in the arrays, so order matters here.
 */
interface CourseInput {
  id: number;
  /**
   * Goes into the picture path and the key of each week and lesson, so it must be unique among
   * courses. Renaming one also breaks progress records written with literal keys, such as
   * 'satellite-tv-1-1'.
   */
  slug: string;
  title: LangText;
  subtitle: LangText;
  priceXaf: number;
  /**
   * Borrowed from Course, so a level added or removed there is checked here by the compiler.
   */
  level: Course['level'];
  /** Per week: its title and the titles of its lessons. */
  weeks: { title: LangText; lessons: LangText[] }[];
}

/**
 * The order is the teaching sequence that lessonOf walks through by index; moving an entry changes
 * the stage of the lessons built from it.
 */
const STAGES: readonly Stage[] = ['concept', 'demonstration', 'guided', 'independent'];

/**
 * Builds a whole lesson from its title and position. The week counts from 1 but index counts from
 * 0. The third lesson of the first satellite week comes in as week 1, index 2: its key is
 * 'satellite-tv-1-3', its type practical (2 % 3 is 2), its stage guided, and its length 15 + 5 * 2
 * = 25 minutes. A fifth lesson would start again at the concept stage. The fallback after the
 * stage lookup satisfies the type only, since the remainder stays within the list.
 */
function lessonOf(slug: string, week: number, index: number, title: LangText): Lesson {
  return {
    key: `${slug}-${week}-${index + 1}`,
    title,
    type: index % 3 === 2 ? 'practical' : 'reading',
    stage: STAGES[index % STAGES.length] ?? 'concept',
    minutes: 15 + 5 * index,
    objectives: [],
    video: null,
    resources: [],
    body: [{ type: 'p', text: `${title.en}: your trainer goes through this topic with the group.` }],
    bodyFr: [{ type: 'p', text: `${title.fr} : votre formateur traite ce sujet avec le groupe.` }],
  };
}

/**
 * Expands the short input into a full Course, with weeks first and lessons inside them through
 * lessonOf. Empty lists and a null assignment stand for what these runs do not have.
 */
function course(input: CourseInput): Course {
  // The same index + 1 feeds the week's key, its number and the keys of its lessons, so the three
  // agree: the second carpentry week is 'carpentry-2024-w2' and its first lesson
  // 'carpentry-2024-2-1'. The "w" keeps week keys apart from lesson keys.
  const weeks: Week[] = input.weeks.map((week, index) => ({
    key: `${input.slug}-w${index + 1}`,
    week: index + 1,
    title: week.title,
    practicals: [],
    assignment: null,
    lessons: week.lessons.map((title, lessonIndex) => lessonOf(input.slug, index + 1, lessonIndex, title)),
  }));
  // The picture path comes from the slug, so a new course needs an image under that name. The
  // outcome repeats the subtitle, and a change to one shows in both.
  return {
    id: input.id,
    slug: input.slug,
    title: input.title,
    subtitle: input.subtitle,
    image: `/media/courses/${input.slug}.svg`,
    priceXaf: input.priceXaf,
    level: input.level,
    // Each week opens once the lessons of the week before are done; no graded work in these runs.
    unlockRule: 'completion',
    trainerId: TRAINER,
    outcome: input.subtitle,
    deliverables: [],
    tools: [],
    weeks,
  };
}

/** Earlier runs that trainees still follow; not on sale in the catalogue (ids 13–19). */
export function homeCourses(): Course[] {
  const C = HOME_IDS.courses;
  // Each call builds new objects, so changing one result does not touch the next. Add lessons at
  // the end of a week: inserting one earlier renumbers those after it, and recorded progress would
  // then point at other lessons.
  return [
    course({
      id: C.refrigeration,
      slug: 'refrigeration-basics',
      title: t('Refrigeration and air conditioning', 'Froid et climatisation'),
      subtitle: t('Service fridges and split units', 'Entretenir réfrigérateurs et climatiseurs split'),
      priceXaf: 0,
      level: 'practitioner',
      weeks: [
        {
          title: t('The refrigeration cycle', 'Le cycle frigorifique'),
          lessons: [
            t('Pressure and temperature', 'Pression et température'),
            t('Refrigerants', 'Les fluides'),
          ],
        },
        {
          title: t('Servicing a split unit', 'Entretenir un split'),
          lessons: [
            t('Cleaning the filters', 'Nettoyer les filtres'),
            t('Checking the charge', 'Contrôler la charge'),
          ],
        },
      ],
    }),
    course({
      id: C.tiling,
      slug: 'tiling-2024',
      title: t('Tiling and floor finishing', 'Carrelage et finition des sols'),
      subtitle: t('Lay floor and wall tiles', 'Poser carreaux de sol et faïence'),
      priceXaf: 0,
      level: 'foundation',
      weeks: [
        {
          title: t('Preparing the surface', 'Préparer le support'),
          lessons: [t('Levelling a floor', 'Mettre un sol de niveau'), t('Setting out', "L'implantation")],
        },
      ],
    }),
    course({
      id: C.carpentry,
      slug: 'carpentry-2024',
      title: t('Carpentry and joinery', 'Menuiserie'),
      subtitle: t('Doors, frames and simple furniture', 'Portes, huisseries et meubles simples'),
      priceXaf: 0,
      level: 'foundation',
      weeks: [
        {
          title: t('Hand tools', 'Les outils à main'),
          lessons: [t('Measuring and marking', 'Mesurer et tracer'), t('Sawing straight', 'Scier droit')],
        },
        {
          title: t('Joints', 'Les assemblages'),
          lessons: [t('The mortise and tenon', 'Le tenon et la mortaise'), t('Gluing up', 'Le collage')],
        },
      ],
    }),
    course({
      id: C.satellite,
      slug: 'satellite-tv',
      title: t('Satellite TV installation', 'Installation de télévision par satellite'),
      subtitle: t('Mount and align a dish', 'Fixer et pointer une parabole'),
      priceXaf: 0,
      level: 'foundation',
      weeks: [
        {
          title: t('The dish', 'La parabole'),
          lessons: [
            t('Choosing the place', "Choisir l'emplacement"),
            t('Fixing the bracket', 'Fixer le support'),
            t('Aligning the dish', 'Pointer la parabole'),
          ],
        },
        {
          title: t('Cables and receivers', 'Câbles et décodeurs'),
          lessons: [
            t('Coaxial connectors', 'Les connecteurs coaxiaux'),
            t('Setting up the receiver', 'Régler le décodeur'),
          ],
        },
      ],
    }),
    course({
      id: C.motorbike,
      slug: 'motorbike-maintenance',
      title: t('Motorbike maintenance', 'Entretien des motos'),
      subtitle: t('Keep a taxi motorbike on the road', 'Garder une moto-taxi en état de rouler'),
      priceXaf: 0,
      level: 'foundation',
      weeks: [
        {
          title: t('Daily checks', 'Les contrôles quotidiens'),
          lessons: [t('Chain and sprockets', 'Chaîne et pignons'), t('Brakes', 'Les freins')],
        },
      ],
    }),
    course({
      id: C.hairdressing,
      slug: 'hairdressing-2024',
      title: t('Hairdressing', 'Coiffure'),
      subtitle: t('Braids, cuts and care', 'Tresses, coupes et soins'),
      priceXaf: 0,
      level: 'foundation',
      weeks: [
        {
          title: t('Hair care', 'Le soin du cheveu'),
          lessons: [t('Hair types', 'Les types de cheveux'), t('Washing and conditioning', 'Lavage et soin')],
        },
      ],
    }),
    course({
      id: C.generator,
      slug: 'generator-repair',
      title: t('Generator repair', 'Réparation des groupes électrogènes'),
      subtitle: t('Small petrol generators', 'Petits groupes à essence'),
      priceXaf: 0,
      level: 'practitioner',
      weeks: [
        {
          title: t('The engine', 'Le moteur'),
          lessons: [t('Fuel and air', 'Carburant et air'), t('Ignition', "L'allumage")],
        },
      ],
    }),
  ];
}

/**
 * Makes a progress record with each lesson of one course completed. daysAgo is a positive number,
 * negated below. For carpentry, two weeks of two lessons give four entries, all dated 120 days
 * back, the same moment as the enrolment's completedAt.
 */
function completedAll(courses: Course[], courseId: number, now: Date, daysAgo: number) {
  const progress: Record<string, LessonProgress> = {};
  const found = courses.find((candidate) => candidate.id === courseId);
  // An id that is not in the list gives an empty record instead of an error, so a mistyped id
  // would show up as a completed enrolment without finished lessons.
  for (const week of found?.weeks ?? [])
    for (const lesson of week.lessons)
      progress[lesson.key] = { status: 'completed', notes: '', updatedAt: daysFrom(now, -daysAgo) };
  return progress;
}

/**
 * Six more enrolments of the main trainee (ids 107–112), after the two of seed.ts: with those, eight,
 * two of them cancelled, so that the dashboard shows five of six and My courses all six.
 */
export function homeEnrollments(now: Date): Enrollment[] {
  const E = HOME_IDS.enrollments;
  const C = HOME_IDS.courses;
  // Built only so that completedAll can read the real lesson keys; the list itself is not
  // returned.
  const courses = homeCourses();
  // The start date keeps the first ten characters of the ISO string, the calendar day in UTC
  // without the time. It uses the same offset of -10 as the enrolment that joins this group.
  const coolGroup: Cohort = {
    id: 41,
    code: 'FROID-25',
    name: 'Refrigeration, day group',
    startDate: daysFrom(now, -10).slice(0, 10),
  };
  // Defaults spread first into each enrolment, so fields written after the spread win: the
  // refrigeration one replaces the null cohort, the carpentry one the null completedAt. Moving the
  // spread below those fields would reset them to null.
  const base = {
    userId: TRAINEE,
    completedAt: null,
    cohort: null,
    paidXaf: 0,
    dueOn: null,
    suspended: false,
    assignments: {},
  };
  // Progress keys must match what lessonOf builds. A lesson without an entry has no record at all:
  // satellite has three entries out of five lessons, two completed and one in progress, and
  // motorbike one out of two.
  return [
    {
      // Just started: no lesson done yet.
      ...base,
      id: E.refrigeration,
      courseId: C.refrigeration,
      status: 'active',
      enrolledAt: daysFrom(now, -10),
      cohort: coolGroup,
      progress: {},
    },
    {
      // Cancelled before the cut of five, so the dashboard must leave it out before counting.
      ...base,
      id: E.tilingCancelled,
      courseId: C.tiling,
      status: 'cancelled',
      enrolledAt: daysFrom(now, -200),
      progress: {},
    },
    {
      ...base,
      id: E.carpentryCompleted,
      courseId: C.carpentry,
      status: 'completed',
      enrolledAt: daysFrom(now, -180),
      completedAt: daysFrom(now, -120),
      progress: completedAll(courses, C.carpentry, now, 120),
    },
    {
      ...base,
      id: E.satellite,
      courseId: C.satellite,
      status: 'active',
      enrolledAt: daysFrom(now, -30),
      progress: {
        'satellite-tv-1-1': { status: 'completed', notes: '', updatedAt: daysFrom(now, -25) },
        'satellite-tv-1-2': { status: 'completed', notes: '', updatedAt: daysFrom(now, -20) },
        'satellite-tv-1-3': { status: 'in_progress', notes: '', updatedAt: daysFrom(now, -3) },
      },
    },
    {
      // The sixth shown: only in My courses.
      ...base,
      id: E.motorbike,
      courseId: C.motorbike,
      status: 'active',
      enrolledAt: daysFrom(now, -60),
      progress: {
        'motorbike-maintenance-1-1': { status: 'completed', notes: '', updatedAt: daysFrom(now, -50) },
      },
    },
    {
      ...base,
      id: E.hairdressingCancelled,
      courseId: C.hairdressing,
      status: 'cancelled',
      enrolledAt: daysFrom(now, -300),
      progress: {},
    },
  ];
}

/** Newest first for each account: the main trainee has three unread, the paused and paid-end trainees one. */
export function notifications(now: Date): DemoNotification[] {
  // The newest-first order is written by hand, so a new notice has to be placed by its age within
  // its account's block. Ids do not follow time: 305 is older than 304, and sorting by id would
  // break the order. Notice 305 is dated 119 days back to fall one day after the carpentry
  // enrolment was completed.
  return [
    {
      id: 301,
      userId: TRAINEE,
      title: t('Payment recorded', 'Paiement enregistré'),
      body: t(
        'Finance recorded your payment of 60 000 FCFA for Building electrical installation. Your payments now cover weeks 1 to 4.',
        'La comptabilité a enregistré votre paiement de 60 000 FCFA pour Installation électrique du bâtiment. Vos paiements couvrent maintenant les semaines 1 à 4.',
      ),
      createdAt: daysFrom(now, -1),
      readAt: null,
    },
    {
      id: 302,
      userId: TRAINEE,
      title: t('Workshop day moved', "Journée d'atelier déplacée"),
      body: t(
        'The practical day of group ELEC-25B moves from Saturday to Friday this week, same time, same workshop. ' +
          'Bring your insulated screwdrivers, your multimeter and the safety report of week 1. ' +
          'The trainer will check every tester before the session starts, so come ten minutes early. ' +
          'Trainees who cannot come on Friday can join the day group on Monday morning instead; tell the office before Thursday.',
        'La journée pratique du groupe ELEC-25B passe du samedi au vendredi cette semaine, même heure, même atelier. ' +
          'Apportez vos tournevis isolés, votre multimètre et le rapport de sécurité de la semaine 1. ' +
          'Le formateur vérifiera chaque testeur avant la séance : venez dix minutes plus tôt. ' +
          'Si vous ne pouvez pas venir vendredi, rejoignez le groupe de jour lundi matin ; prévenez le bureau avant jeudi.',
      ),
      createdAt: daysFrom(now, -3),
      readAt: null,
    },
    {
      id: 303,
      userId: TRAINEE,
      title: t('Your assignment was marked', 'Votre devoir a été noté'),
      body: t(
        'Week 1, Workshop safety report: passed. Well done!',
        'Semaine 1, Rapport de sécurité de l’atelier : réussi. Bravo !',
      ),
      createdAt: daysFrom(now, -6),
      readAt: null,
    },
    {
      id: 304,
      userId: TRAINEE,
      title: t('Welcome to Omivara', 'Bienvenue sur Omivara'),
      body: t(
        'Your account is ready. Browse the courses and enrol in the one that suits you.',
        'Votre compte est prêt. Parcourez les cours et inscrivez-vous à celui qui vous convient.',
      ),
      createdAt: daysFrom(now, -90),
      readAt: daysFrom(now, -89),
    },
    {
      id: 305,
      userId: TRAINEE,
      title: t('Certificate ready', 'Certificat disponible'),
      body: t(
        'Your certificate for Carpentry and joinery is ready.',
        'Votre certificat de Menuiserie est disponible.',
      ),
      createdAt: daysFrom(now, -119),
      readAt: daysFrom(now, -118),
    },
    {
      id: 311,
      userId: PAUSED,
      title: t('Balance overdue', 'Solde en retard'),
      body: t(
        'Your course is paused until the balance is paid at the office.',
        "Votre cours est suspendu jusqu'au paiement du solde au bureau.",
      ),
      createdAt: daysFrom(now, -12),
      readAt: null,
    },
    {
      id: 312,
      userId: PAUSED,
      title: t('Welcome to Omivara', 'Bienvenue sur Omivara'),
      body: t('Your account is ready.', 'Votre compte est prêt.'),
      createdAt: daysFrom(now, -60),
      readAt: daysFrom(now, -59),
    },
    {
      id: 331,
      userId: PAID_END,
      title: t('Assignment not passed', 'Devoir non validé'),
      body: t(
        'Week 1, Three photos of your work: not passed yet. Read your trainer’s feedback on the Omivara website and send it again.',
        'Semaine 1, Trois photos de votre travail : pas encore validé. Lisez les remarques de votre formateur sur le site Omivara et envoyez-le à nouveau.',
      ),
      createdAt: daysFrom(now, -2),
      readAt: null,
    },
    {
      id: 332,
      userId: PAID_END,
      title: t('Your paid weeks are done', 'Vos semaines payées sont terminées'),
      body: t(
        'You have finished weeks 1 and 2 of Building electrical installation. Pay the balance of 120 000 FCFA at the office to open week 3.',
        'Vous avez terminé les semaines 1 et 2 d’Installation électrique du bâtiment. Payez le solde de 120 000 FCFA au bureau pour ouvrir la semaine 3.',
      ),
      createdAt: daysFrom(now, -4),
      readAt: daysFrom(now, -3),
    },
    {
      id: 321,
      userId: TWO_FACTOR,
      title: t('Welcome to Omivara', 'Bienvenue sur Omivara'),
      body: t('Your account is ready.', 'Votre compte est prêt.'),
      createdAt: daysFrom(now, -30),
      readAt: daysFrom(now, -29),
    },
  ];
}
