// The trainees' records: published results, certificates with the public register that checks them,
// and the orders the office recorded. Built again for every new academy state (each reset).

import { t } from './messages';
import type { LangText } from './messages';
import { HOME_IDS } from './seed-home';
import type { DemoData } from './seed';
import type { DemoState } from './state';
import { nowDate } from './clock';

export const COMPONENTS = ['practicals', 'assignments', 'midProject', 'finalProject', 'conduct'] as const;
export type Component = (typeof COMPONENTS)[number];

export type Band = 'excellent' | 'veryGood' | 'good' | 'pass' | 'notYetCompetent';

export interface DemoResult {
  id: string;
  userId: number;
  enrollmentId: number;
  cohort: { code: string; name: LangText } | null;
  /** A component without a score is not marked. */
  components: Partial<Record<Component, number>>;
  weights: Record<Component, number>;
  outcome: 'competent' | 'not_yet_competent';
  band: Band;
  publishedAt: string;
  revision: number;
  certificateNumber: string | null;
}

export interface DemoCertificate {
  number: string;
  userId: number;
  programTitle: LangText;
  status: 'issued' | 'revoked';
  traineeName: string;
  durationMonths: number;
  durationWeeks: number;
  completionDate: string;
  issuedAt: string;
  /** One of the bands, or the text of an older grading scheme. */
  grade: string;
  replacementNumber: string | null;
  /** False until the office enters it in the public register. */
  inRegister: boolean;
}

export interface DemoOrder {
  id: number;
  userId: number;
  courseId: number;
  /** The enrolment the order pays; its payments are the enrolment's own (live) ones. */
  enrollmentId: number | null;
  /** null: an order recorded before the office named the plan. */
  plan: 'full' | 'partial' | 'discount' | null;
  amountXaf: number;
  paidXaf: number;
  receiptNumber: string | null;
  paidAt: string | null;
  createdAt: string;
}

export interface RecordsData {
  results: DemoResult[];
  certificates: DemoCertificate[];
  orders: DemoOrder[];
}

export const RECORD_IDS = {
  results: { carpentry: '7001', tiling: '7002' },
  certificates: {
    carpentry: 'OMV-00117',
    carpentryWithdrawn: 'OMV-00098',
    // Numbered before the academy's current scheme, on the paper register of the electrical trade.
    legacy: 'ELEC/CQP/0457',
    notRegistered: 'OMV-00131',
  },
  orders: { electrics: 5101, motorbike: 5088, refrigeration: 5074, carpentry: 5046, satellite: 5032 },
} as const;

// Kept here rather than imported, so that this file does not depend on the order seed.ts is read in.
const USERS = { trainee: 1, trainerTrainee: 4, paused: 6, longCourse: 30 } as const;
const ENROLLMENTS = {
  traineeElectrics: 101,
  trainerTraineeElectrics: 104,
  pausedElectrics: 105,
  longCourse: 120,
};
const COURSES = { electrics: 11, longCourse: 30 } as const;

const WEIGHTS: Record<Component, number> = {
  practicals: 30,
  assignments: 20,
  midProject: 15,
  finalProject: 25,
  conduct: 10,
};

function daysFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

function dateFrom(now: Date, days: number): string {
  return daysFrom(now, days).slice(0, 10);
}

/** The total out of 100, to two decimals; a component not marked counts for nothing. */
export function weightedTotal(result: DemoResult): number {
  let total = 0;
  for (const key of COMPONENTS) total += ((result.components[key] ?? 0) * result.weights[key]) / 100;
  return Math.round(total * 100) / 100;
}

function results(now: Date): DemoResult[] {
  const E = HOME_IDS.enrollments;
  return [
    {
      id: RECORD_IDS.results.carpentry,
      userId: USERS.trainee,
      enrollmentId: E.carpentryCompleted,
      cohort: { code: 'MEN-24A', name: t('Carpentry, day group', 'Menuiserie, groupe de jour') },
      components: { practicals: 81.5, assignments: 74, midProject: 69.5, finalProject: 80, conduct: 90 },
      weights: WEIGHTS,
      outcome: 'competent',
      band: 'veryGood',
      // Published again after a corrected mark of the mid-course project.
      publishedAt: daysFrom(now, -112),
      revision: 2,
      certificateNumber: RECORD_IDS.certificates.carpentry,
    },
    {
      // The final project was never handed in; the office then closed the enrolment so that she can
      // join a later run.
      id: RECORD_IDS.results.tiling,
      userId: USERS.trainee,
      enrollmentId: E.tilingCancelled,
      cohort: null,
      components: { practicals: 58, assignments: 62.5, midProject: 44, conduct: 70 },
      weights: WEIGHTS,
      outcome: 'not_yet_competent',
      band: 'notYetCompetent',
      publishedAt: daysFrom(now, -190),
      revision: 1,
      certificateNumber: null,
    },
  ];
}

function certificates(now: Date): DemoCertificate[] {
  const carpentry = t('Carpentry and joinery', 'Menuiserie');
  const C = RECORD_IDS.certificates;
  return [
    {
      number: C.carpentry,
      userId: USERS.trainee,
      programTitle: carpentry,
      status: 'issued',
      traineeName: 'Brenda Ayuk Tabi',
      durationMonths: 3,
      durationWeeks: 12,
      completionDate: dateFrom(now, -120),
      issuedAt: daysFrom(now, -105),
      grade: 'veryGood',
      replacementNumber: null,
      inRegister: true,
    },
    {
      // The first issue misspelt her name; the academy withdrew it and issued the one above.
      number: C.carpentryWithdrawn,
      userId: USERS.trainee,
      programTitle: carpentry,
      status: 'revoked',
      traineeName: 'Brenda Ayouk Tabi',
      durationMonths: 3,
      durationWeeks: 12,
      completionDate: dateFrom(now, -120),
      issuedAt: daysFrom(now, -115),
      grade: 'veryGood',
      replacementNumber: C.carpentry,
      inRegister: true,
    },
    {
      number: C.legacy,
      userId: USERS.trainee,
      programTitle: t('Domestic electrical wiring', 'Installation électrique domestique'),
      status: 'issued',
      traineeName: 'Brenda Ayuk Tabi',
      durationMonths: 6,
      durationWeeks: 26,
      completionDate: dateFrom(now, -800),
      issuedAt: daysFrom(now, -790),
      grade: 'B+',
      replacementNumber: null,
      inRegister: true,
    },
    {
      // Issued this week by the partner centre; the register is brought up to date at the month's end.
      number: C.notRegistered,
      userId: USERS.paused,
      programTitle: t('Generator repair', 'Réparation des groupes électrogènes'),
      status: 'issued',
      traineeName: 'Patrick Nji',
      durationMonths: 1,
      durationWeeks: 4,
      completionDate: dateFrom(now, -6),
      issuedAt: daysFrom(now, -3),
      grade: 'good',
      replacementNumber: null,
      inRegister: false,
    },
  ];
}

function orders(now: Date): DemoOrder[] {
  const O = RECORD_IDS.orders;
  const H = HOME_IDS;
  // The courses in progress are paid in parts: what they show as paid is their enrolment's.
  const live = (id: number, userId: number, enrollmentId: number, courseId: number, created: number) => ({
    id,
    userId,
    courseId,
    enrollmentId,
    plan: 'partial' as const,
    amountXaf: 0,
    paidXaf: 0,
    receiptNumber: null,
    paidAt: daysFrom(now, -1),
    createdAt: daysFrom(now, created),
  });
  return [
    live(O.electrics, USERS.trainee, ENROLLMENTS.traineeElectrics, COURSES.electrics, -24),
    {
      // Paid in two parts; the second cleared the balance.
      id: O.motorbike,
      userId: USERS.trainee,
      courseId: H.courses.motorbike,
      enrollmentId: null,
      plan: 'partial',
      amountXaf: 40_000,
      paidXaf: 40_000,
      receiptNumber: 'RC-00311',
      paidAt: daysFrom(now, -55),
      createdAt: daysFrom(now, -60),
    },
    {
      // The tool kit of the course, recorded without a plan and without the day it was paid.
      id: O.refrigeration,
      userId: USERS.trainee,
      courseId: H.courses.refrigeration,
      enrollmentId: null,
      plan: null,
      amountXaf: 25_000,
      paidXaf: 25_000,
      receiptNumber: 'RC-00298',
      paidAt: null,
      createdAt: daysFrom(now, -10),
    },
    {
      id: O.carpentry,
      userId: USERS.trainee,
      courseId: H.courses.carpentry,
      enrollmentId: null,
      plan: 'discount',
      amountXaf: 45_000,
      paidXaf: 45_000,
      receiptNumber: 'RC-00187',
      paidAt: daysFrom(now, -179),
      createdAt: daysFrom(now, -181),
    },
    {
      id: O.satellite,
      userId: USERS.trainee,
      courseId: H.courses.satellite,
      enrollmentId: null,
      plan: 'full',
      amountXaf: 35_000,
      paidXaf: 35_000,
      receiptNumber: 'RC-00150',
      paidAt: daysFrom(now, -30),
      createdAt: daysFrom(now, -30),
    },
    live(5102, USERS.trainerTrainee, ENROLLMENTS.trainerTraineeElectrics, COURSES.electrics, -45),
    {
      ...live(5103, USERS.paused, ENROLLMENTS.pausedElectrics, COURSES.electrics, -60),
      paidAt: daysFrom(now, -40),
    },
    {
      ...live(5104, USERS.longCourse, ENROLLMENTS.longCourse, COURSES.longCourse, -200),
      paidAt: daysFrom(now, -20),
    },
  ];
}

export function seedRecords(now: Date = nowDate()): RecordsData {
  return { results: results(now), certificates: certificates(now), orders: orders(now) };
}

// Keyed by the academy data, which a reset replaces: the records start afresh with it.
const byData = new WeakMap<DemoData, RecordsData>();

export function recordsOf(state: DemoState): RecordsData {
  let records = byData.get(state.data);
  if (records === undefined) {
    records = seedRecords();
    byData.set(state.data, records);
  }
  return records;
}
