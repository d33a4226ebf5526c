// The trainers' classes: their trainees' figures and work, and the attendance register of each class
// day. Days are calendar days of the academy (Douala, UTC+1), counted from the day the demo is seeded.

import { nowDate } from './clock';
import { t, type LangText } from './messages';

/**
 * A register stores plain strings, not this type, because one seeded register holds "sick". Code
 * that reads records has to allow for a value outside these four.
 */
export type Mark = 'present' | 'late' | 'absent' | 'excused';
/**
 * The same four as a list that exists at run time. The compiler rejects a word here that is not a
 * Mark but does not notice a missing one, so a new mark goes in both places.
 */
export const MARKS: readonly Mark[] = ['present', 'late', 'absent', 'excused'];

export type SubmissionStatus =
  'not_submitted' | 'submitted' | 'in_review' | 'graded' | 'signed_off' | 'resubmission_required';

export interface RosterSubmission {
  status: SubmissionStatus;
  /**
   * A percentage: 18 of 20 is stored as 90. In these rosters graded and signed-off work has a
   * number and the other statuses have null, so null means "no mark yet", not a mark of 0.
   */
  total: number | null;
  /**
   * Independent of the status: a piece still waiting for its mark can be late, and so can a graded
   * one.
   */
  late: boolean;
}

export interface RosterTrainee {
  id: number;
  name: string;
  avatar: string | null;
  /** The enrolment whose lessons give the figures; null for a trainee known only to the class. */
  enrollmentId: number | null;
  /**
   * Seeded as 0 for the trainees who have an enrollmentId, whose progress is read from the
   * enrolment instead.
   */
  percent: number;
  /**
   * Typed in by hand, not calculated from the submissions: totals of 84 and 79 stand beside an
   * average of 81.5. Whoever changes a total has to look at this figure too.
   */
  average: number | null;
  lastActivityAt: string | null;
  /** By assignment, in course order; shorter than the list when the later ones were never started. */
  submissions: (RosterSubmission | null)[];
}

export interface AttendanceSession {
  date: string;
  topic: string;
  /** Trainee id to mark; the office's old system also wrote marks the app does not know. */
  records: Record<string, string>;
  officeMarked: boolean;
  takenAt: string | null;
}

export interface TrainerCohort {
  id: number;
  code: string;
  /** Empty in both languages when the class has no name. */
  name: LangText;
  courseId: number;
  trainerId: number;
  location: LangText | null;
  startDate: string;
  endDate: string;
  /**
   * Set by hand in each builder and not derived from the dates, so moving startDate or endDate
   * past today calls for a new status as well.
   */
  status: 'open' | 'active' | 'completed';
  trainees: RosterTrainee[];
  /**
   * Seeded newest first; nothing here sorts them, so a new register has to be put in its place by
   * date.
   */
  sessions: AttendanceSession[];
}

export interface TrainerData {
  cohorts: TrainerCohort[];
}

// Kept here rather than imported, so that this file does not depend on the order seed.ts is read in.
const TRAINEE = 1;
/**
 * These numbers repeat IDS in seed-types.ts: 4 is users.trainerTrainee, 11 is courses.electrics,
 * 104 is enrollments.trainerTraineeElectrics. The compiler does not compare the two lists, so a
 * change there has to be made here too, or the classes point at the wrong accounts.
 */
const TRAINER_TRAINEE = 4;
const PAUSED = 6;
const TRAINER = 3;
const ELECTRICS = 11;
const DIGITAL = 12;
const TRAINEE_ELECTRICS = 101;
const TRAINER_TRAINEE_ELECTRICS = 104;
const PAUSED_ELECTRICS = 105;

/**
 * The ids 21 and 22 are also written as plain numbers in the enrolments of seed.ts, which link a
 * trainee to the class. Change them together.
 */
export const TRAINER_IDS = {
  cohorts: {
    running: 21,
    endedRecently: 22,
    endedLongAgo: 23,
    startsNextMonth: 24,
    digital: 31,
    digitalEmpty: 32,
  },
} as const;

const DAY_MS = 86_400_000;
/**
 * Fixed, as Douala has no daylight saving time. The same offset is written as text in at().
 */
const ACADEMY_OFFSET_MS = 3_600_000;

/** The academy's calendar day at this instant, as YYYY-MM-DD. */
export function academyDay(now: Date = nowDate()): string {
  // Moves the instant forward one hour and then reads its UTC date, which is the local date in
  // Douala. 23:30 UTC on the 9th becomes 00:30 on the 10th, so the answer is the 10th; without the
  // shift the last hour of each UTC day would give the day before.
  return new Date(now.getTime() + ACADEMY_OFFSET_MS).toISOString().slice(0, 10);
}

/** The day `days` after `day` (before it when negative). */
export function addDays(day: string, days: number): string {
  // Counts from midnight UTC, where days have equal length, so whole days never slip and month
  // ends and leap years are handled by Date. A `day` that is not a valid YYYY-MM-DD makes
  // toISOString throw a RangeError.
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/**
 * Expects HH:MM and labels it as Douala time: 19:40 here is 18:40 UTC.
 */
function at(day: string, time: string): string {
  return `${day}T${time}:00+01:00`;
}

/**
 * With the status alone, the work has no mark and is on time. To mark unmarked work as late, null
 * has to be passed as the total.
 */
function sub(status: SubmissionStatus, total: number | null = null, late = false): RosterSubmission {
  return { status, total, late };
}

interface TraineeInput {
  id: number;
  name: string;
  avatar?: string | null;
  enrollmentId?: number | null;
  percent: number;
  average: number | null;
  /** Days since the trainee last worked on the course; null when never. */
  lastActive: number | null;
  submissions: (RosterSubmission | null)[];
}

/**
 * Fills in null for the optional fields and turns lastActive, a count of days, into a timestamp.
 * It is compared with null rather than tested for truth, because 0 is a real value: it means today
 * at 19:40, not "never".
 */
function trainee(today: string, input: TraineeInput): RosterTrainee {
  return {
    id: input.id,
    name: input.name,
    avatar: input.avatar ?? null,
    enrollmentId: input.enrollmentId ?? null,
    percent: input.percent,
    average: input.average,
    lastActivityAt: input.lastActive === null ? null : at(addDays(today, -input.lastActive), '19:40'),
    submissions: input.submissions,
  };
}

/** A register where everyone listed is present except the marks given. */
function session(
  date: string,
  topic: string,
  ids: readonly number[],
  except: Record<number, string> = {},
  office = false,
): AttendanceSession {
  const records: Record<string, string> = {};
  // Walks over the class, not over the exceptions: an id in `except` that is missing from `ids` is
  // silently dropped. With ids 201 and 210 and { 210: 'absent' }, the result is 201 present and
  // 210 absent. The mark is stored as given, without a check against MARKS.
  for (const id of ids) records[String(id)] = except[id] ?? 'present';
  return {
    date,
    topic,
    records,
    officeMarked: office,
    takenAt: office ? at(date, '16:30') : at(date, '20:05'),
  };
}

/** The evening group: twelve trainees, four of whom the academy counts as at risk. */
function runningCohort(today: string): TrainerCohort {
  // The evening group in seed.ts starts 24 days back as well; keep the two in step.
  const start = addDays(today, -24);
  // The four at risk are 202 and 204 with low totals, 206 with work sent back, and 210 with 21
  // idle days. The risk is not stored anywhere here, so editing these figures can change the count
  // of four that the demo account's description promises.
  const trainees = [
    trainee(today, {
      // The main demo trainee: her figures follow her enrolment (week 1 passed, week 2 under way).
      id: TRAINEE,
      name: 'Brenda Ayuk Tabi',
      enrollmentId: TRAINEE_ELECTRICS,
      percent: 0,
      // Her week 1 was marked 18 of 20.
      average: 90,
      lastActive: 2,
      submissions: [sub('signed_off', 90)],
    }),
    trainee(today, {
      id: 201,
      name: 'Aïcha Bello',
      percent: 45,
      average: 81.5,
      lastActive: 1,
      submissions: [sub('signed_off', 84), sub('graded', 79), sub('submitted')],
    }),
    trainee(today, {
      // At risk: a mark below the pass mark.
      id: 202,
      name: 'Boris Tchoumi',
      percent: 30,
      average: 42,
      lastActive: 3,
      submissions: [sub('graded', 38), sub('graded', 46, true)],
    }),
    trainee(today, {
      id: 203,
      name: 'Carine Ewane',
      percent: 38,
      average: 66,
      lastActive: 1,
      submissions: [sub('signed_off', 66), sub('in_review')],
    }),
    trainee(today, {
      id: 204,
      name: 'Daniel Fon',
      percent: 35,
      average: 31,
      lastActive: 4,
      submissions: [sub('graded', 31, true), sub('not_submitted')],
    }),
    trainee(today, {
      id: 205,
      name: 'Estelle Nana',
      percent: 50,
      average: 90,
      lastActive: 0,
      submissions: [sub('signed_off', 92), sub('signed_off', 88), sub('submitted', null, true)],
    }),
    trainee(today, {
      // At risk: work sent back.
      id: 206,
      name: 'Fabrice Owona',
      percent: 25,
      average: 58,
      lastActive: 5,
      submissions: [sub('signed_off', 58), sub('resubmission_required')],
    }),
    trainee(today, {
      id: 207,
      name: 'Gisèle Tamba',
      percent: 33,
      average: 74,
      lastActive: 2,
      submissions: [sub('signed_off', 74)],
    }),
    trainee(today, {
      id: 208,
      name: 'Hervé Mouelle',
      percent: 40,
      average: 100,
      lastActive: 1,
      submissions: [sub('signed_off', 100), sub('submitted')],
    }),
    trainee(today, {
      id: 209,
      name: 'Inès Kamga',
      percent: 42,
      average: null,
      lastActive: 2,
      submissions: [sub('submitted'), sub('in_review')],
    }),
    trainee(today, {
      // At risk: nothing done for three weeks.
      id: 210,
      name: 'Jules Abega',
      percent: 8,
      average: null,
      lastActive: 21,
      submissions: [],
    }),
    trainee(today, {
      id: 211,
      name: 'Linda Ndip',
      percent: 36,
      average: 63.25,
      lastActive: 3,
      submissions: [sub('signed_off', 63.25), sub('graded', 70)],
    }),
  ];
  // Taken from the finished roster, so a trainee added above appears in each register of this
  // class, as present unless a mark is given.
  const ids = trainees.map((entry) => entry.id);
  // Offsets count from today, not from the start of the class: day(-23) is the day after the
  // start, which lies at -24.
  const day = (offset: number) => addDays(today, offset);
  return {
    id: TRAINER_IDS.cohorts.running,
    code: 'ELEC-25B',
    name: t('Building electrics, evening group', 'Électricité du bâtiment, groupe du soir'),
    courseId: ELECTRICS,
    trainerId: TRAINER,
    location: t('Bonabéri workshop, Douala', 'Atelier de Bonabéri, Douala'),
    startDate: start,
    endDate: addDays(today, 60),
    status: 'active',
    trainees,
    sessions: [
      session(
        day(-2),
        'Earthing and bonding: the office copied the paper register',
        ids,
        { 210: 'absent' },
        true,
      ),
      // The old register system wrote "sick", which is none of the four marks.
      session(day(-4), 'Ring circuits on the practice board', ids, {
        202: 'late',
        206: 'absent',
        209: 'sick',
        210: 'absent',
      }),
      session(day(-6), 'Lighting circuits: one-way and two-way switching', ids, {
        202: 'absent',
        204: 'late',
        210: 'excused',
        211: 'late',
      }),
      session(day(-9), 'Cable sizes and colours', ids, { 206: 'absent', 210: 'absent' }),
      session(day(-11), 'Testing before energising', ids, { 202: 'absent', 210: 'absent', 203: 'excused' }),
      session(day(-16), 'Reading a wiring diagram', ids, { 210: 'absent', 202: 'late' }),
      session(day(-18), 'Tools and safe isolation', ids, { 210: 'late' }),
      session(day(-23), 'Welcome and workshop safety', ids),
    ],
  };
}

function endedRecently(today: string): TrainerCohort {
  // The registers below count back from this day, not from today: addDays(end, -1) is four days
  // ago.
  const end = addDays(today, -3);
  // The first two also have accounts and enrolments in seed.ts. Their lastActive values, 15 and 50
  // days, repeat the age of their latest lesson progress there.
  const trainees = [
    trainee(today, {
      id: TRAINER_TRAINEE,
      name: 'Grace Ngono',
      enrollmentId: TRAINER_TRAINEE_ELECTRICS,
      percent: 0,
      average: 80,
      lastActive: 15,
      submissions: [sub('signed_off', 82), sub('signed_off', 78)],
    }),
    trainee(today, {
      // Paused for an unpaid balance: the academy counts the silence as a risk.
      id: PAUSED,
      name: 'Patrick Essomba',
      enrollmentId: PAUSED_ELECTRICS,
      percent: 0,
      average: null,
      lastActive: 50,
      submissions: [],
    }),
    trainee(today, {
      id: 221,
      name: 'Mireille Atangana',
      percent: 100,
      average: 77,
      lastActive: 3,
      submissions: [sub('signed_off', 80), sub('signed_off', 75), sub('signed_off', 76)],
    }),
    trainee(today, {
      id: 222,
      name: 'Nestor Biya Mendo',
      percent: 94,
      average: 61,
      lastActive: 4,
      submissions: [sub('signed_off', 60), sub('signed_off', 62), sub('graded', 61)],
    }),
  ];
  const ids = trainees.map((entry) => entry.id);
  return {
    id: TRAINER_IDS.cohorts.endedRecently,
    code: 'ELEC-25A',
    name: t('Building electrics, day group', 'Électricité du bâtiment, groupe de jour'),
    courseId: ELECTRICS,
    trainerId: TRAINER,
    location: t('Akwa training centre, Douala', 'Centre de formation d’Akwa, Douala'),
    startDate: addDays(today, -45),
    endDate: end,
    status: 'completed',
    trainees,
    sessions: [
      session(addDays(end, -1), 'Final project hand-over', ids, { [PAUSED]: 'absent' }),
      session(addDays(end, -3), 'Fault finding on the practice house', ids, {
        [PAUSED]: 'absent',
        222: 'late',
      }),
      session(addDays(end, -8), 'Distribution boards', ids, { [PAUSED]: 'excused' }),
    ],
  };
}

function endedLongAgo(today: string): TrainerCohort {
  // The last register falls on this very day, so the class has a session on its end date.
  const end = addDays(today, -30);
  const trainees = [
    trainee(today, {
      id: 231,
      name: 'Olivier Nguema',
      percent: 100,
      average: 85,
      lastActive: 31,
      submissions: [sub('signed_off', 88), sub('signed_off', 82)],
    }),
    trainee(today, {
      id: 232,
      name: 'Pauline Ekambi',
      percent: 100,
      average: 71,
      lastActive: 32,
      submissions: [sub('signed_off', 70), sub('signed_off', 72)],
    }),
    trainee(today, {
      id: 233,
      name: 'Quentin Zambo',
      percent: 87,
      average: 55,
      lastActive: 35,
      submissions: [sub('signed_off', 55), sub('graded', 55)],
    }),
  ];
  const ids = trainees.map((entry) => entry.id);
  return {
    id: TRAINER_IDS.cohorts.endedLongAgo,
    code: 'ELEC-24C',
    name: t('Building electrics, weekend group', 'Électricité du bâtiment, groupe du week-end'),
    courseId: ELECTRICS,
    trainerId: TRAINER,
    location: null,
    startDate: addDays(today, -120),
    endDate: end,
    status: 'completed',
    trainees,
    sessions: [
      session(end, 'Certificates and farewell', ids, { 233: 'excused' }),
      session(addDays(end, -7), 'Revision for the final test', ids, { 233: 'late' }),
    ],
  };
}

/** The 5th of the month after `today`. */
function nextMonthStart(today: string): string {
  const [year, month] = today.split('-').map(Number) as [number, number];
  // Date.UTC counts months from 0 while `month` counts from 1, so passing it unchanged already
  // means the next month. For December, 12 runs over into January of the following year.
  const next = new Date(Date.UTC(year, month, 5));
  return next.toISOString().slice(0, 10);
}

function startsNextMonth(today: string): TrainerCohort {
  // Between 5 and 35 days ahead, depending on the day of the month, so the class is still to come
  // whenever the demo is seeded.
  const start = nextMonthStart(today);
  return {
    id: TRAINER_IDS.cohorts.startsNextMonth,
    code: 'ELEC-26A',
    name: t('Building electrics, new intake', 'Électricité du bâtiment, nouvelle promotion'),
    courseId: ELECTRICS,
    trainerId: TRAINER,
    location: t('Bonabéri workshop, Douala', 'Atelier de Bonabéri, Douala'),
    startDate: start,
    endDate: addDays(start, 84),
    status: 'open',
    trainees: [
      trainee(today, {
        id: 241,
        name: 'Rachel Mbida',
        percent: 0,
        average: null,
        lastActive: null,
        submissions: [],
      }),
      trainee(today, {
        id: 242,
        name: 'Samuel Eto Ndjock',
        percent: 0,
        average: null,
        lastActive: null,
        submissions: [],
      }),
    ],
    sessions: [],
  };
}

/**
 * Both classes belong to the trainer who is also a trainee: one with a register, and one with no
 * name, place, trainees or sessions, to exercise the empty cases.
 */
function digitalCohorts(today: string): TrainerCohort[] {
  const trainees = [
    trainee(today, {
      id: 251,
      name: 'Thérèse Abanda',
      percent: 60,
      average: 68,
      lastActive: 1,
      submissions: [sub('signed_off', 68), sub('submitted')],
    }),
    trainee(today, {
      id: 252,
      name: 'Ulrich Mvondo',
      percent: 20,
      average: 35,
      lastActive: 6,
      submissions: [sub('graded', 35)],
    }),
  ];
  const ids = trainees.map((entry) => entry.id);
  return [
    {
      id: TRAINER_IDS.cohorts.digital,
      code: 'DIG-25A',
      name: t('Digital skills, Saturday group', 'Compétences numériques, groupe du samedi'),
      courseId: DIGITAL,
      trainerId: TRAINER_TRAINEE,
      location: t('Akwa training centre, Douala', 'Centre de formation d’Akwa, Douala'),
      startDate: addDays(today, -20),
      endDate: addDays(today, 40),
      status: 'active',
      trainees,
      sessions: [session(addDays(today, -6), 'E-mail and attachments', ids, { 252: 'late' })],
    },
    {
      id: TRAINER_IDS.cohorts.digitalEmpty,
      code: 'DIG-26A',
      name: t('', ''),
      courseId: DIGITAL,
      trainerId: TRAINER_TRAINEE,
      location: null,
      startDate: addDays(today, 10),
      endDate: addDays(today, 70),
      status: 'open',
      trainees: [],
      sessions: [],
    },
  ];
}

export function trainerData(now: Date): TrainerData {
  // Worked out once and handed to each builder, so that all classes count from the same day.
  const today = academyDay(now);
  return {
    cohorts: [
      runningCohort(today),
      endedRecently(today),
      endedLongAgo(today),
      startsNextMonth(today),
      ...digitalCohorts(today),
    ],
  };
}
