// The practice workbook: one record per enrolment and week, in every state the trainee's screens
// show. Brenda's electrics course has a week signed off and one sent back with a remark, her digital
// course a week waiting for sign-off and one not started; her finished carpentry course keeps a
// draft that can no longer change. Grace has a week waiting for the trainer's review; Aïcha, who
// reads the app in French, keeps a draft of her own words.

import { t, type LangText } from './messages';
import { HOME_IDS } from './seed-home';

export const WORKBOOK_FIELDS = ['task', 'toolsUsed', 'evidence', 'learned', 'challenge', 'solution'] as const;
export type WorkbookField = (typeof WORKBOOK_FIELDS)[number];
/** Needed before a record can be sent for sign-off. */
export const REQUIRED_FIELDS: readonly WorkbookField[] = ['task', 'toolsUsed', 'evidence', 'learned'];

export const WORKBOOK_SKILLS = [
  'explain',
  'prepare',
  'guided',
  'independent',
  'troubleshoot',
  'organise',
  'explainOther',
] as const;
export type WorkbookSkill = (typeof WORKBOOK_SKILLS)[number];

export type WorkbookStatus = 'draft' | 'submitted' | 'signed_off';

/** One week's record; a week without one reads "empty". Shared with the trainer's review. */
export interface WorkbookEntry {
  id: number;
  enrollmentId: number;
  week: number;
  status: WorkbookStatus;
  fields: Record<WorkbookField, string>;
  checklist: Record<WorkbookSkill, boolean>;
  /** The trainer's remark: seeded in both languages, as the trainer wrote it once typed; empty when none. */
  trainerFeedback: string | LangText;
  submittedAt: string | null;
  signedOffAt: string | null;
  updatedAt: string;
}

/** Ids from 5001, so that the trainer's review finds an entry by its id alone. */
export const WORKBOOK_IDS = {
  traineeElectricsWeek1: 5001,
  traineeElectricsWeek2: 5002,
  traineeDigitalWeek1: 5003,
  carpentryWeek1: 5004,
  carpentryWeek2: 5005,
  graceElectricsWeek1: 5006,
  paidEndElectricsWeek2: 5007,
} as const;

export function ticks(...skills: WorkbookSkill[]): Record<WorkbookSkill, boolean> {
  return Object.fromEntries(WORKBOOK_SKILLS.map((skill) => [skill, skills.includes(skill)])) as Record<
    WorkbookSkill,
    boolean
  >;
}

export function emptyFields(): Record<WorkbookField, string> {
  return { task: '', toolsUsed: '', evidence: '', learned: '', challenge: '', solution: '' };
}

function daysFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

// The enrolments of seed.ts (IDS.enrollments), named here to keep the seed files free of cycles.
export const WORKBOOK_ENROLLMENTS = {
  traineeElectrics: 101,
  traineeDigital: 102,
  trainerTraineeElectrics: 104,
  paidEndElectrics: 130,
  carpentryCompleted: HOME_IDS.enrollments.carpentryCompleted,
} as const;

export function seedWorkbook(now: Date): WorkbookEntry[] {
  const E = WORKBOOK_ENROLLMENTS;
  return [
    {
      id: WORKBOOK_IDS.traineeElectricsWeek1,
      enrollmentId: E.traineeElectrics,
      week: 1,
      status: 'signed_off',
      fields: {
        task: 'Set up a safe work area and check the tester on a known live socket before and after use.',
        toolsUsed: 'Two-pole voltage tester, insulated screwdrivers, lock-off kit, warning tags.',
        evidence: 'Photos of the locked-off board and of the tester check.',
        learned: 'Always prove the tester before and after; never trust a switch alone.',
        challenge: 'The lock-off kit did not fit the old breaker.',
        solution: 'I asked the trainer for the universal clamp and tagged the board as well.',
      },
      checklist: ticks('explain', 'prepare', 'guided', 'independent', 'organise', 'explainOther'),
      trainerFeedback: t(
        'Careful and complete. Keep tagging the board every time.',
        'Soigné et complet. Continuez à étiqueter le tableau à chaque fois.',
      ),
      submittedAt: daysFrom(now, -18),
      signedOffAt: daysFrom(now, -16),
      updatedAt: daysFrom(now, -16),
    },
    {
      // Sent back: a draft again, with the trainer's remark.
      id: WORKBOOK_IDS.traineeElectricsWeek2,
      enrollmentId: E.traineeElectrics,
      week: 2,
      status: 'draft',
      fields: {
        task: 'Build a series and a parallel lamp circuit on the training board.',
        toolsUsed: 'Training board, two lamp holders, 1.5 mm² cable, wire stripper.',
        evidence: 'A photo of the parallel circuit.',
        learned: 'In parallel each lamp gets the full voltage.',
        challenge: '',
        solution: '',
      },
      checklist: ticks('explain', 'prepare', 'guided', 'organise'),
      trainerFeedback: t(
        'Add a photo of the series circuit too, and say what happened when one lamp was removed.',
        'Ajoutez aussi une photo du circuit en série, et dites ce qui s’est passé quand une lampe a été retirée.',
      ),
      submittedAt: daysFrom(now, -5),
      signedOffAt: null,
      updatedAt: daysFrom(now, -3),
    },
    {
      id: WORKBOOK_IDS.traineeDigitalWeek1,
      enrollmentId: E.traineeDigital,
      week: 1,
      status: 'submitted',
      fields: {
        task: 'Photograph three finished jobs in good light.',
        toolsUsed: 'My smartphone, a white sheet as background.',
        evidence: 'Three photos in the shared folder.',
        learned: 'Light from the side shows the texture of the work.',
        challenge: 'The photos were blurred indoors.',
        solution: 'I leaned the phone on a box and used the timer.',
      },
      checklist: ticks('explain', 'prepare', 'guided', 'independent', 'organise'),
      trainerFeedback: '',
      submittedAt: daysFrom(now, -2),
      signedOffAt: null,
      updatedAt: daysFrom(now, -2),
    },
    {
      id: WORKBOOK_IDS.carpentryWeek1,
      enrollmentId: E.carpentryCompleted,
      week: 1,
      status: 'signed_off',
      fields: {
        task: 'Cut and plane a frame joint.',
        toolsUsed: 'Tenon saw, smoothing plane, try square.',
        evidence: 'The finished joint, shown to the trainer.',
        learned: 'Mark from one face only.',
        challenge: '',
        solution: '',
      },
      checklist: ticks(...WORKBOOK_SKILLS),
      trainerFeedback: '',
      submittedAt: daysFrom(now, -130),
      signedOffAt: daysFrom(now, -128),
      updatedAt: daysFrom(now, -128),
    },
    {
      // Never sent before the course ended: the server no longer takes changes.
      id: WORKBOOK_IDS.carpentryWeek2,
      enrollmentId: E.carpentryCompleted,
      week: 2,
      status: 'draft',
      fields: { ...emptyFields(), task: 'Assemble a small cabinet carcass.' },
      checklist: ticks('explain', 'guided'),
      trainerFeedback: '',
      submittedAt: null,
      signedOffAt: null,
      updatedAt: daysFrom(now, -122),
    },
    {
      id: WORKBOOK_IDS.graceElectricsWeek1,
      enrollmentId: E.trainerTraineeElectrics,
      week: 1,
      status: 'submitted',
      fields: {
        task: 'Lock off the practice board and prove it dead.',
        toolsUsed: 'Voltage tester, lock-off kit.',
        evidence: 'Photo of the lock and the tag.',
        learned: 'Prove the tester on a live source first.',
        challenge: 'Finding the right breaker.',
        solution: 'I followed the circuit chart on the door.',
      },
      checklist: ticks('explain', 'prepare', 'guided', 'independent'),
      trainerFeedback: '',
      submittedAt: daysFrom(now, -1),
      signedOffAt: null,
      updatedAt: daysFrom(now, -1),
    },
    {
      // Written in French by a trainee who reads the app in French; saved, never sent.
      id: WORKBOOK_IDS.paidEndElectricsWeek2,
      enrollmentId: E.paidEndElectrics,
      week: 2,
      status: 'draft',
      fields: {
        ...emptyFields(),
        task: 'Monter un circuit de deux lampes en parallèle sur le panneau.',
        toolsUsed: 'Panneau de formation, deux douilles, câble de 1,5 mm², pince à dénuder.',
        learned: 'En parallèle, chaque lampe reçoit toute la tension.',
      },
      checklist: ticks('explain', 'prepare', 'guided'),
      trainerFeedback: '',
      submittedAt: null,
      signedOffAt: null,
      updatedAt: daysFrom(now, -4),
    },
  ];
}
