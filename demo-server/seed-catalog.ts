// The catalogue's data: programmes, the courses on sale and the academy's office details.

import { t } from './messages';
import type { LangText } from './messages';
import type { Course, Lesson, LessonType, Stage, Week } from './seed-types';

/**
 * Links to courses in one direction: the programme lists course ids, and the CourseInput rows name
 * no programme. To find a course's programme, search the courseIds of every programme and expect
 * that there may be none.
 */
export interface Program {
  id: number;
  /**
   * Readable identifier in lower case with hyphens, the same in both languages, unlike the title.
   */
  slug: string;
  title: LangText;
  /** May be empty; the app then shows the title. */
  shortTitle: LangText;
  /**
   * Always filled in by programs(), even for the programme that has no course yet.
   */
  description: LangText;
  /** The programme's courses by id, in its own order; the core courses 11 and 12 are placed here too. */
  courseIds: number[];
}

/**
 * Details that belong to the academy as a whole and not to one course.
 */
export interface Platform {
  /**
   * Plain strings and not LangText, so these values read the same in English and French.
   */
  organisation: { name: string; address: string; phone: string; email: string };
  /**
   * A literal type: any other code fails to compile. The prices in CourseInput carry the currency
   * in their field name, priceXaf, so a second currency would take more than widening this type.
   */
  currency: 'XAF';
  /**
   * Set to false by platform().
   */
  onlinePayment: boolean;
}

/** The next group open for enrolment in a course; its start is counted from the day it is read. */
export interface OpenCohort {
  /**
   * The groups use 31 to 34, a range apart from the course ids 20 to 29, which helps to tell the
   * two apart in the data.
   */
  id: number;
  /**
   * Short label that is not translated, in contrast to name.
   */
  code: string;
  name: LangText;
  /**
   * A distance and not a date, so the start never falls into the past: a group with 12 is twelve
   * days ahead today and still twelve days ahead next week. Whoever shows a date has to add this
   * to the current day.
   */
  startsInDays: number;
}

/**
 * The single place for the ids of programmes and catalogue courses. With "as const" the numbers
 * are literal and read-only types, so a misspelt key or an assignment fails at compile time.
 * Courses 11 and 12 are not in here; they have their own constants below.
 */
export const CATALOG_IDS = {
  programs: { electrical: 1, digital: 2, building: 3, fashion: 4, automotive: 5 },
  courses: {
    solar: 20,
    motorRewinding: 21,
    bookkeeping: 22,
    phoneRepair: 23,
    masonry: 24,
    plumbing: 25,
    tailoring: 26,
    dressmaking: 27,
    foodHygiene: 28,
    welding: 29,
  },
} as const;

/**
 * Short alias that keeps the lists below readable; it is the same object, not a copy.
 */
const C = CATALOG_IDS.courses;
/**
 * Course 11 appears in programs(), listedCourseIds() and OPEN_COHORTS, but catalogCourses()
 * doesn't build it. Its id must stay equal to ELECTRICS in seed-assignments.ts, or the briefs no
 * longer belong to the course on sale.
 */
const CORE_ELECTRICS = 11;
/**
 * Course 12 is likewise listed and placed in a programme without being built by catalogCourses().
 * It pairs with DIGITAL in seed-assignments.ts and has no entry in OPEN_COHORTS.
 */
const CORE_DIGITAL = 12;

/**
 * Returns new objects on each call, so a caller may sort or change its result without touching
 * what others get.
 */
export function programs(): Program[] {
  // Across the five programmes each course id appears at most once. Courses 28 and 29 appear in
  // none, and the last programme has an empty courseIds, so code that joins the two must cope with
  // a course without a programme and with a programme without courses.
  return [
    {
      id: CATALOG_IDS.programs.electrical,
      slug: 'electrical-trades',
      title: t('Electrical trades', 'Métiers de l’électricité'),
      shortTitle: t('Electrics', 'Électricité'),
      description: t(
        'Wiring, solar power and motors, from the first socket to the distribution board.',
        'Câblage, solaire et moteurs, de la première prise au tableau de distribution.',
      ),
      courseIds: [CORE_ELECTRICS, C.solar, C.motorRewinding],
    },
    {
      id: CATALOG_IDS.programs.digital,
      slug: 'digital-business',
      title: t('Digital skills and small business', 'Numérique et petite entreprise'),
      shortTitle: t('Digital', 'Numérique'),
      description: t(
        'Phones, quotes and books for the people who run a workshop.',
        'Téléphone, devis et comptes pour qui tient un atelier.',
      ),
      courseIds: [CORE_DIGITAL, C.bookkeeping, C.phoneRepair],
    },
    {
      id: CATALOG_IDS.programs.building,
      slug: 'building-trades',
      title: t('Building and construction', 'Bâtiment et construction'),
      shortTitle: t('Building', 'Bâtiment'),
      description: t(
        'Masonry and plumbing on real sites.',
        'Maçonnerie et plomberie sur de vrais chantiers.',
      ),
      courseIds: [C.masonry, C.plumbing],
    },
    {
      // No short title: the app labels the chip with the title.
      id: CATALOG_IDS.programs.fashion,
      slug: 'fashion-tailoring',
      title: t('Fashion and tailoring', 'Mode et couture'),
      shortTitle: t('', ''),
      description: t('Cutting, sewing and finishing garments.', 'Couper, coudre et finir des vêtements.'),
      courseIds: [C.tailoring, C.dressmaking],
    },
    {
      // Announced before its first course is on sale.
      id: CATALOG_IDS.programs.automotive,
      slug: 'automotive',
      title: t('Motorcycle and car mechanics', 'Mécanique moto et auto'),
      shortTitle: t('Mechanics', 'Mécanique'),
      description: t('Coming soon.', 'Bientôt disponible.'),
      courseIds: [],
    },
  ];
}

/**
 * The courses on sale, in the catalogue's order. Courses that are not listed (earlier runs that some
 * trainees still follow) keep their pages but are not offered any more.
 */
export function listedCourseIds(): number[] {
  // Order matters here and is not the order of ids: 11, 20, 21, then 12, 22, 23 and so on. It
  // follows the order of programs() and ends with 28 and 29, which no programme holds. Adding a
  // course to catalogCourses() doesn't put it on sale; its id has to be added here as well.
  return [
    CORE_ELECTRICS,
    C.solar,
    C.motorRewinding,
    CORE_DIGITAL,
    C.bookkeeping,
    C.phoneRepair,
    C.masonry,
    C.plumbing,
    C.tailoring,
    C.dressmaking,
    C.foodHygiene,
    C.welding,
  ];
}

/**
 * Keyed by course id, so a course can have one open group at most. Four of the twelve listed
 * courses have one: 11, 20, 22 and 26. A course on sale without an entry is a normal case, not a
 * gap in the data.
 */
const OPEN_COHORTS: Record<number, OpenCohort> = {
  [CORE_ELECTRICS]: {
    id: 31,
    code: 'ELEC-EVE-2',
    name: t('Evening group', 'Groupe du soir'),
    startsInDays: 12,
  },
  [C.solar]: { id: 32, code: 'SOL-1', name: t('Weekend group', 'Groupe du week-end'), startsInDays: 20 },
  [C.bookkeeping]: { id: 33, code: 'BOOK-3', name: t('Morning group', 'Groupe du matin'), startsInDays: 5 },
  [C.tailoring]: { id: 34, code: 'TAIL-2', name: t('Day group', 'Groupe de jour'), startsInDays: 9 },
};

/**
 * The declared return type matters: Record<number, OpenCohort> claims an entry for every number,
 * and without "| undefined" here callers would not be made to handle a course that has no group.
 */
export function openCohortOf(courseId: number): OpenCohort | undefined {
  // For 20 this gives the group 'SOL-1', for 21 it gives undefined, the same as for an id that
  // doesn't exist. The object returned is the shared one from the table, so callers must not
  // change it.
  return OPEN_COHORTS[courseId];
}

// Compact lesson rows: English title, French title, type, stage, minutes.
type LessonRow = [string, string, LessonType, Stage, number];
/**
 * Title and assignment are pairs with English first. Both halves are strings, so the compiler
 * won't notice a swapped pair. The assignment is just a title; the full briefs live in
 * seed-assignments.ts and cover courses 11 and 12.
 */
type WeekRow = { title: [string, string]; lessons: LessonRow[]; assignment?: [string, string] };

/**
 * Expands the compact rows into full weeks, with course() passing the slug as prefix. Numbers and
 * keys come from the position in the array: the first lesson of the first solar week gets
 * 'solar-installation-1-1'. Inserting a row in the middle therefore renumbers the ones after it
 * and changes their keys; adding at the end leaves existing keys alone.
 */
function weeksOf(prefix: string, rows: WeekRow[]): Week[] {
  // An empty list of rows gives an empty list of weeks. The rows themselves are read and not
  // changed.
  return rows.map((row, index) => {
    // index starts at 0 and weeks at 1, so the first row becomes week 1. The lesson keys add 1 to
    // their position in the same way.
    const week = index + 1;
    // Parts the rows don't carry get an empty value and not a missing one: practicals, objectives
    // and resources are empty lists, and assignment is null unless the row names one, as the first
    // solar week does. The lesson text is made from its title, English in body and French in
    // bodyFr. The type 'video' alone decides whether a lesson has a video; other types get null.
    return {
      key: `${prefix}-w${week}`,
      week,
      title: t(row.title[0], row.title[1]),
      practicals: [],
      assignment: row.assignment ? t(row.assignment[0], row.assignment[1]) : null,
      lessons: row.lessons.map(([en, fr, type, stage, minutes], position): Lesson => ({
        key: `${prefix}-${week}-${position + 1}`,
        title: t(en, fr),
        type,
        stage,
        minutes,
        objectives: [],
        // A lesson shown with the play mark has its video.
        video:
          type === 'video'
            ? {
                url: `https://drive.google.com/file/d/OmivaraDemo-${prefix}-${week}-${position + 1}/view`,
                provider: 'drive',
              }
            : null,
        resources: [],
        body: [{ type: 'p', text: `${en}: your trainer goes through this topic with the group.` }],
        bodyFr: [{ type: 'p', text: `${fr} : votre formateur traite ce sujet avec le groupe.` }],
      })),
    };
  });
}

/**
 * The hand-written form of a course. Fields marked optional get their value in course(), so most
 * entries state just what sets them apart.
 */
interface CourseInput {
  /**
   * Comes from CATALOG_IDS.courses, so that programmes, the sales list and open groups refer to
   * the same number.
   */
  id: number;
  /**
   * Does more than name the course: course() builds the default image path from it and weeksOf()
   * starts every week and lesson key with it. Changing a slug changes all of these at once, and
   * anything stored under the old keys no longer matches.
   */
  slug: string;
  /**
   * A tuple of exactly two strings, English then French. The fixed length is what lets course()
   * spread it into the two arguments of t(); a plain string[] would not compile there.
   */
  title: [string, string];
  subtitle: [string, string];
  /**
   * Whole francs, with no smaller unit. 0 means a free course, as for 22, 26 and 28, so a price
   * must not be tested as if 0 meant missing.
   */
  priceXaf: number;
  /**
   * Taken from Course by indexed access, so the allowed values follow that type without a second
   * list here. Courses 20 to 29 use 'foundation', 'practitioner' and, for 21 alone,
   * 'professional'.
   */
  level: Course['level'];
  /**
   * Left out it becomes 'completion'. Course 20 is the one entry that asks for 'grading'.
   */
  unlockRule?: Course['unlockRule'];
  /**
   * Left out it becomes TRAINER. Course 21 states that same value, which makes no difference to
   * the result; 22 and 26 name the other trainer.
   */
  trainerId?: number;
  /**
   * No entry sets it at present, so each course uses the path made from its slug, for example
   * /media/courses/arc-welding.svg for course 29. A picture with another name or format needs this
   * field.
   */
  image?: string;
  outcome: [string, string];
  /**
   * Left out it becomes an empty list; 20, 22 and 26 are the entries that fill it.
   */
  deliverables?: [string, string][];
  /**
   * Optional like deliverables: 27 and 28 leave it out and end up with an empty list, so a reader
   * never has to test for undefined.
   */
  tools?: [string, string][];
  /**
   * The order of the rows is the order of the weeks, since weeksOf() numbers them by position.
   */
  weeks: WeekRow[];
}

/**
 * Id of the trainer a course gets by default. It has to match an account defined elsewhere;
 * nothing here checks that it exists.
 */
const TRAINER = 3;
/**
 * Trainer of the bookkeeping and tailoring courses, 22 and 26. Having a second id in the data
 * means that a view filtered by trainer gives different results for 3 and 4.
 */
const TRAINER_TRAINEE = 4;

/**
 * Turns one compact entry into a full Course: pairs become LangText through t(), rows become weeks
 * through weeksOf(), and gaps are filled with defaults. Every course of catalogCourses() passes
 * through here, so a new required field of Course needs just one change when a default suits them
 * all.
 */
function course(input: CourseInput): Course {
  // The defaults use ?? and so replace undefined or null alone: an empty image string or a
  // trainerId of 0 would be kept as given. For course 23 nothing optional but tools is set, so it
  // gets 'completion', trainer 3, /media/courses/phone-repair.svg and no deliverables.
  return {
    id: input.id,
    slug: input.slug,
    title: t(...input.title),
    subtitle: t(...input.subtitle),
    image: input.image ?? `/media/courses/${input.slug}.svg`,
    priceXaf: input.priceXaf,
    level: input.level,
    unlockRule: input.unlockRule ?? 'completion',
    trainerId: input.trainerId ?? TRAINER,
    outcome: t(...input.outcome),
    deliverables: (input.deliverables ?? []).map(([en, fr]) => t(en, fr)),
    tools: (input.tools ?? []).map(([en, fr]) => t(en, fr)),
    weeks: weeksOf(input.slug, input.weeks),
  };
}

/** Courses of the catalogue (ids 20–29): free and paid, every level, one without a programme. */
export function catalogCourses(): Course[] {
  // Builds all ten courses anew on each call, in the order of their ids, which differs from the
  // sales order in listedCourseIds(). Courses 11 and 12 are not among them, so a full list of
  // courses has to be put together from more than this result. When adding one, put its id in
  // CATALOG_IDS first, then add it to listedCourseIds() and, if it belongs to a programme, to that
  // programme's courseIds.
  return [
    course({
      id: C.solar,
      slug: 'solar-installation',
      title: ['Solar home systems', 'Systèmes solaires domestiques'],
      subtitle: ['Panels, batteries and inverters for homes', 'Panneaux, batteries et onduleurs'],
      priceXaf: 150_000,
      level: 'practitioner',
      unlockRule: 'grading',
      outcome: [
        'Size, install and maintain a solar kit for a home or a small shop.',
        'Dimensionner, installer et entretenir un kit solaire pour une maison ou une boutique.',
      ],
      deliverables: [
        ['A sizing sheet for a real home', 'Une fiche de dimensionnement pour une vraie maison'],
        ['An installed and tested kit', 'Un kit installé et essayé'],
      ],
      tools: [
        ['Multimeter', 'Multimètre'],
        ['Clamp meter', 'Pince ampèremétrique'],
        ['Crimping tool', 'Pince à sertir'],
      ],
      weeks: [
        {
          title: ['Sun, panels and power', 'Soleil, panneaux et puissance'],
          lessons: [
            ['How a panel makes power', 'Comment un panneau produit du courant', 'video', 'concept', 10],
            ['Reading a panel label', 'Lire l’étiquette d’un panneau', 'reading', 'concept', 15],
            ['Measuring a panel in the sun', 'Mesurer un panneau au soleil', 'practical', 'guided', 20],
          ],
          assignment: ['Daily energy of a home', 'Énergie journalière d’une maison'],
        },
        {
          title: ['Batteries and charge controllers', 'Batteries et régulateurs'],
          lessons: [
            ['Battery types', 'Les types de batteries', 'reading', 'concept', 20],
            ['Wiring a charge controller', 'Câbler un régulateur', 'practical', 'guided', 40],
          ],
        },
        {
          title: ['Inverters and a full kit', 'Onduleurs et kit complet'],
          lessons: [
            ['Choosing an inverter', 'Choisir un onduleur', 'video', 'demonstration', 25],
            ['Installing a home kit', 'Installer un kit domestique', 'practical', 'independent', 60],
          ],
        },
      ],
    }),
    course({
      id: C.motorRewinding,
      slug: 'motor-rewinding',
      title: ['Electric motor rewinding', 'Rebobinage de moteurs électriques'],
      subtitle: ['Bring fans, pumps and grinders back to life', 'Redonner vie aux ventilateurs et pompes'],
      priceXaf: 220_000,
      level: 'professional',
      trainerId: TRAINER,
      outcome: [
        'Diagnose a burnt motor, rewind it and test it under load.',
        'Diagnostiquer un moteur grillé, le rebobiner et l’essayer en charge.',
      ],
      tools: [
        ['Winding machine', 'Bobineuse'],
        ['Megohmmeter', 'Mégohmmètre'],
        ['Varnish', 'Vernis isolant'],
      ],
      weeks: [
        {
          title: ['Motors and their faults', 'Les moteurs et leurs pannes'],
          lessons: [
            ['Inside a single-phase motor', 'L’intérieur d’un moteur monophasé', 'video', 'concept', 15],
            ['Testing the windings', 'Essayer les bobinages', 'practical', 'guided', 30],
          ],
        },
        {
          title: ['Rewinding', 'Le rebobinage'],
          lessons: [
            ['Recording the old winding', 'Relever l’ancien bobinage', 'reading', 'guided', 20],
            ['Winding the new coils', 'Bobiner les nouvelles bobines', 'practical', 'independent', 90],
          ],
        },
      ],
    }),
    course({
      id: C.bookkeeping,
      slug: 'workshop-bookkeeping',
      title: ['Bookkeeping for small workshops', 'Comptabilité des petits ateliers'],
      subtitle: ['Know what you earn and what you owe', 'Savoir ce que vous gagnez et ce que vous devez'],
      priceXaf: 0,
      level: 'foundation',
      trainerId: TRAINER_TRAINEE,
      outcome: [
        'Keep a cash book, price a job and see each month whether the workshop makes money.',
        'Tenir un livre de caisse, chiffrer un travail et voir chaque mois si l’atelier gagne de l’argent.',
      ],
      deliverables: [['A month of cash book', 'Un mois de livre de caisse']],
      tools: [
        ['Notebook', 'Cahier'],
        ['Spreadsheet app', 'Application de tableur'],
      ],
      weeks: [
        {
          title: ['Money in, money out', 'Entrées et sorties'],
          lessons: [
            ['Why keep books', 'Pourquoi tenir des comptes', 'video', 'concept', 10],
            ['Your first cash book page', 'Votre première page de caisse', 'practical', 'guided', 15],
            ['Receipts and proof', 'Reçus et justificatifs', 'reading', 'concept', 20],
          ],
        },
        {
          title: ['Pricing a job', 'Chiffrer un travail'],
          lessons: [
            ['Cost of materials and time', 'Coût des matériaux et du temps', 'reading', 'concept', 15],
            ['Writing a price list', 'Écrire une liste de prix', 'practical', 'independent', 30],
          ],
        },
      ],
    }),
    course({
      id: C.phoneRepair,
      slug: 'phone-repair',
      title: ['Mobile phone repair', 'Réparation de téléphones mobiles'],
      subtitle: ['Screens, batteries and charging ports', 'Écrans, batteries et connecteurs de charge'],
      priceXaf: 95_000,
      level: 'foundation',
      outcome: [
        'Open a phone safely and replace its screen, battery or charging port.',
        'Ouvrir un téléphone en sécurité et remplacer son écran, sa batterie ou son connecteur.',
      ],
      tools: [
        ['Precision screwdrivers', 'Tournevis de précision'],
        ['Heat gun', 'Pistolet à air chaud'],
        ['Spudgers', 'Leviers d’ouverture'],
      ],
      weeks: [
        {
          title: ['A clean bench', 'Un établi propre'],
          lessons: [
            [
              'Static and how to avoid it',
              'L’électricité statique et comment l’éviter',
              'reading',
              'concept',
              10,
            ],
            ['Opening a phone', 'Ouvrir un téléphone', 'video', 'demonstration', 20],
          ],
        },
        {
          title: ['Screens and batteries', 'Écrans et batteries'],
          lessons: [
            ['Replacing a cracked screen', 'Remplacer un écran fissuré', 'practical', 'guided', 40],
            ['Swapping a swollen battery', 'Changer une batterie gonflée', 'practical', 'independent', 30],
          ],
        },
      ],
    }),
    course({
      id: C.masonry,
      slug: 'block-masonry',
      title: ['Block masonry', 'Maçonnerie en parpaings'],
      subtitle: ['Foundations, walls and lintels', 'Fondations, murs et linteaux'],
      priceXaf: 120_000,
      level: 'foundation',
      outcome: [
        'Set out and build a straight, plumb block wall with its foundation.',
        'Implanter et monter un mur de parpaings droit et d’aplomb avec sa fondation.',
      ],
      tools: [
        ['Trowel', 'Truelle'],
        ['Spirit level', 'Niveau à bulle'],
        ['Line and pins', 'Cordeau et broches'],
      ],
      weeks: [
        {
          title: ['Setting out', 'L’implantation'],
          lessons: [
            ['Reading a plan', 'Lire un plan', 'reading', 'concept', 20],
            ['Squaring with 3-4-5', 'Équerrer avec le 3-4-5', 'practical', 'guided', 30],
          ],
        },
        {
          title: ['Building the wall', 'Monter le mur'],
          lessons: [
            ['Mixing mortar', 'Préparer le mortier', 'video', 'demonstration', 15],
            ['Laying the first course', 'Poser le premier rang', 'practical', 'independent', 60],
          ],
        },
      ],
    }),
    course({
      id: C.plumbing,
      slug: 'home-plumbing',
      title: ['Home plumbing', 'Plomberie domestique'],
      subtitle: ['Water supply, drains and fittings', 'Alimentation, évacuation et raccords'],
      priceXaf: 130_000,
      level: 'practitioner',
      outcome: [
        'Install and repair the water supply and drains of a house.',
        'Installer et réparer l’alimentation en eau et les évacuations d’une maison.',
      ],
      tools: [
        ['Pipe cutter', 'Coupe-tube'],
        ['Pipe wrench', 'Clé serre-tube'],
        ['PVC glue', 'Colle PVC'],
      ],
      weeks: [
        {
          title: ['Pipes and fittings', 'Tuyaux et raccords'],
          lessons: [
            ['PVC, PPR and steel', 'PVC, PPR et acier', 'reading', 'concept', 20],
            ['Gluing a PVC joint', 'Coller un raccord PVC', 'practical', 'guided', 25],
          ],
        },
        {
          title: ['Leaks and repairs', 'Fuites et réparations'],
          lessons: [
            ['Finding a leak', 'Trouver une fuite', 'reading', 'concept', 15],
            ['Changing a tap washer', 'Changer le joint d’un robinet', 'practical', 'guided', 25],
          ],
        },
      ],
    }),
    course({
      id: C.tailoring,
      slug: 'tailoring-basics',
      title: ['Tailoring basics', 'Les bases de la couture'],
      subtitle: ['From measurements to a finished shirt', 'Des mesures à la chemise finie'],
      priceXaf: 0,
      level: 'foundation',
      trainerId: TRAINER_TRAINEE,
      outcome: [
        'Take measurements, cut a pattern and sew a simple shirt.',
        'Prendre des mesures, couper un patron et coudre une chemise simple.',
      ],
      deliverables: [['A finished shirt', 'Une chemise finie']],
      tools: [
        ['Sewing machine', 'Machine à coudre'],
        ['Tape measure', 'Mètre ruban'],
        ['Tailor’s chalk', 'Craie de tailleur'],
      ],
      weeks: [
        {
          title: ['Measuring', 'Les mesures'],
          lessons: [
            ['Taking body measurements', 'Prendre les mesures', 'video', 'demonstration', 15],
            ['Recording a client sheet', 'Remplir une fiche client', 'practical', 'guided', 20],
          ],
        },
        {
          title: ['Cutting and sewing', 'Couper et coudre'],
          lessons: [
            ['Laying out a pattern', 'Placer un patron', 'reading', 'concept', 15],
            ['Sewing the shirt', 'Coudre la chemise', 'practical', 'independent', 90],
          ],
        },
      ],
    }),
    course({
      id: C.dressmaking,
      slug: 'dressmaking-wax',
      title: ['Dressmaking with wax prints', 'Confection en pagne wax'],
      subtitle: ['Dresses and kabas for the market', 'Robes et kabas pour le marché'],
      priceXaf: 85_000,
      level: 'practitioner',
      outcome: [
        'Design and sew dresses in wax prints that sell at the market.',
        'Créer et coudre des robes en pagne qui se vendent au marché.',
      ],
      weeks: [
        {
          title: ['Fabric and design', 'Tissu et modèle'],
          lessons: [['Choosing a wax print', 'Choisir un pagne', 'reading', 'concept', 15]],
        },
        {
          title: ['Sewing a kaba', 'Coudre un kaba'],
          lessons: [
            ['Cutting the kaba', 'Couper le kaba', 'video', 'demonstration', 20],
            ['Finishing the hems', 'Finir les ourlets', 'practical', 'independent', 45],
          ],
        },
      ],
    }),
    course({
      id: C.foodHygiene,
      slug: 'food-hygiene',
      title: ['Food hygiene for street kitchens', 'Hygiène alimentaire en cuisine de rue'],
      subtitle: ['Safe food, clean hands, happy customers', 'Des aliments sûrs et des clients contents'],
      priceXaf: 0,
      level: 'foundation',
      outcome: [
        'Keep food safe from the market to the plate.',
        'Garder les aliments sains du marché à l’assiette.',
      ],
      weeks: [
        {
          title: ['Clean hands, clean food', 'Mains propres, aliments sains'],
          lessons: [
            ['How food makes people ill', 'Comment les aliments rendent malade', 'video', 'concept', 12],
            ['Washing hands properly', 'Bien se laver les mains', 'practical', 'guided', 8],
          ],
        },
        {
          title: ['Cooking and keeping food', 'Cuire et conserver'],
          lessons: [
            ['Cooking meat through', 'Bien cuire la viande', 'reading', 'concept', 10],
            ['Keeping food cool in the heat', 'Garder les aliments au frais', 'practical', 'guided', 15],
          ],
        },
      ],
    }),
    course({
      // Not part of any programme yet.
      id: C.welding,
      slug: 'arc-welding',
      title: ['Arc welding', 'Soudure à l’arc'],
      subtitle: ['Gates, grilles and frames', 'Portails, grilles et cadres'],
      priceXaf: 175_000,
      level: 'practitioner',
      outcome: [
        'Weld steel sections safely into gates and frames.',
        'Souder des profilés en sécurité pour faire des portails et des cadres.',
      ],
      tools: [
        ['Arc welder', 'Poste à souder'],
        ['Angle grinder', 'Meuleuse d’angle'],
        ['Welding mask', 'Masque de soudeur'],
      ],
      weeks: [
        {
          title: ['Safety and first beads', 'Sécurité et premiers cordons'],
          lessons: [
            ['Protecting eyes and skin', 'Protéger les yeux et la peau', 'reading', 'concept', 15],
            ['Striking an arc', 'Amorcer l’arc', 'practical', 'guided', 45],
          ],
        },
        {
          title: ['Building a gate', 'Fabriquer un portail'],
          lessons: [
            ['Cutting and squaring the frame', 'Couper et équerrer le cadre', 'practical', 'guided', 40],
            ['Welding the frame', 'Souder le cadre', 'practical', 'independent', 60],
          ],
        },
      ],
    }),
  ];
}

/**
 * A function and not a shared constant, like programs() and catalogCourses(), so each caller gets
 * its own copy and can change it without affecting another.
 */
export function platform(): Platform {
  // The declared return type checks the literal 'XAF' against Platform, so the value and the type
  // can't drift apart. The nested organisation object is new on each call as well.
  return {
    organisation: {
      name: 'Omivara Academy',
      address: 'Rue des Artisans, Pellirune',
      phone: '+237 6 90 12 34 56',
      email: 'office@omivara.test',
    },
    currency: 'XAF',
    onlinePayment: false,
  };
}
