// Marking: what the trainers' queues hold beyond the work of trainees with accounts (the work of
// trainees known only to a class roster), the pass mark of each course, the rubric titles, the
// workbook weeks sent for sign-off, the trainers' courses as the office lists them, and their earnings.

import { makePdf, makePng } from './files';
import { t } from './messages';
import type { LangText } from './messages';
import type { StoredFile, Submission } from './seed-assignments';

// Kept here rather than imported, so that this file does not depend on the order seed.ts is read in.
const TRAINER = 3;
const TRAINER_TRAINEE = 4;
const ELECTRICS = 11;
const DIGITAL = 12;
const LONG_COURSE = 30;

/** The lowest total that passes, by course; a course without one passes every complete mark. */
export const PASS_MARKS: Readonly<Record<number, number>> = { [ELECTRICS]: 12 };

/** Titles of the rubrics that have one, by assignment. */
export const RUBRIC_TITLES: Readonly<Record<number, LangText>> = {
  1101: t('Safety report rubric', 'Grille du rapport de sécurité'),
  1102: t('Protection plan rubric', 'Grille du plan de protection'),
};

/** Work of a trainee known only to a class roster: the trainee is named here, not by an enrolment. */
export interface RosterWork extends Submission {
  trainee: { id: number; name: string; avatar: string | null };
  courseId: number;
  late: boolean;
}

export type WorkbookStatus = 'draft' | 'submitted' | 'signed_off';

export interface WorkbookEntry {
  id: number;
  /** The trainee's enrolment, or null for a trainee known only to a roster (then `trainee` names them). */
  enrollmentId: number | null;
  trainee: { id: number; name: string; avatar: string | null } | null;
  courseId: number;
  week: number;
  status: WorkbookStatus;
  submittedAt: string;
  signedOffAt: string | null;
  checklist: Record<string, boolean>;
  task: string;
  toolsUsed: string;
  evidence: string;
  learned: string;
  challenge: string;
  solution: string;
  trainerFeedback: string | LangText;
}

export interface CourseListing {
  status: string;
  flagship: boolean;
}

export interface EarningEntry {
  type: string;
  orderNumber: string;
  amountXaf: number;
  earnedAt: string;
  availableAt: string;
  /** The office's remark, sent in the reader's language; empty when none. */
  note: LangText | null;
}

export interface Payout {
  number: string;
  status: string;
  amountXaf: number;
  requestedAt: string;
  paidAt: string | null;
}

export interface TrainerEarnings {
  sharePct: number;
  holdDays: number;
  minPayout: number;
  reserved: number;
  byCourse: { courseId: number | null; sales: number; amount: number }[];
  entries: EarningEntry[];
  payouts: Payout[];
}

export interface GradingData {
  rosterWork: RosterWork[];
  workbook: WorkbookEntry[];
  /** The remarks as the trainer typed them, by submission (the trainee reads the merged feedback). */
  remarks: Record<number, { en: string; fr: string }>;
  listings: Record<number, CourseListing>;
  earnings: Record<number, TrainerEarnings>;
}

function daysFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

function photo(shade: readonly [number, number, number]): Buffer {
  return makePng(160, 120, [0xf4, 0xf1, 0xea], [{ x: 20, y: 20, w: 120, h: 80, colour: shade }]);
}

function file(name: string, bytes: Buffer, originalName = name): StoredFile {
  return { name, originalName, size: bytes.length, bytes };
}

const CHECKS = ['explain', 'prepare', 'guided', 'independent', 'troubleshoot', 'organise', 'explainOther'];

function ticks(count: number): Record<string, boolean> {
  return Object.fromEntries(CHECKS.map((key, index) => [key, index < count]));
}

function rosterWork(now: Date): RosterWork[] {
  const base = {
    scores: {},
    total: null,
    feedback: null,
    signedOffAt: null,
    passed: false,
    comment: '',
    links: [] as string[],
    enrollmentId: 0,
    courseId: ELECTRICS,
    late: false,
  };
  return [
    {
      // Files whose stored names hold spaces and a slash, as the office's old upload kept them.
      ...base,
      id: 7101,
      assignmentId: 1103,
      trainee: { id: 201, name: 'Aïcha Bello', avatar: null },
      attempt: 1,
      status: 'submitted',
      submittedAt: daysFrom(now, -1),
      files: [
        file('site photos/before and after.png', photo([0x2e, 0x6b, 0x8b]), 'Before and after.png'),
        file(
          'Test results week 3.pdf',
          makePdf('Insulation test results', ['Circuit 1: 200 MΩ', 'Circuit 2: 180 MΩ']),
        ),
      ],
      links: ['https://photos.example.org/omivara/aicha-week-3'],
      comment: 'The second circuit took me longer: the cable was damaged behind the socket.',
    },
    {
      // Sent late, a second attempt.
      ...base,
      id: 7102,
      assignmentId: 1103,
      trainee: { id: 205, name: 'Estelle Nana', avatar: null },
      attempt: 2,
      status: 'submitted',
      submittedAt: daysFrom(now, -3),
      late: true,
      files: [file('week-3-report.pdf', makePdf('Week 3 report', ['Sockets of the kitchen tested']))],
    },
    {
      // Marked, waiting for approval: below the pass mark.
      ...base,
      id: 7103,
      assignmentId: 1102,
      trainee: { id: 202, name: 'Boris Tchoumi', avatar: null },
      attempt: 1,
      status: 'graded',
      submittedAt: daysFrom(now, -8),
      late: true,
      files: [file('plan.png', photo([0x8b, 0x2e, 0x2e]))],
      scores: { choice: 5, reasons: 4.2 },
      total: 9.2,
      feedback: t(
        'The breakers are right, but the residual current device is missing.',
        'Les disjoncteurs sont justes, mais le différentiel manque.',
      ),
    },
    {
      // Marked, waiting for approval: passes.
      ...base,
      id: 7104,
      assignmentId: 1102,
      trainee: { id: 211, name: 'Linda Ndip', avatar: null },
      attempt: 1,
      status: 'graded',
      submittedAt: daysFrom(now, -7),
      files: [file('linda-plan.pdf', makePdf('Protection plan', ['All circuits listed']))],
      scores: { choice: 8, reasons: 6 },
      total: 14,
      feedback: t('Clear and complete.', 'Clair et complet.'),
    },
  ];
}

// Roster trainees only: the weeks of trainees with an account are the trainee's own workbook records.
function workbook(now: Date): WorkbookEntry[] {
  const base = {
    enrollmentId: null,
    courseId: ELECTRICS,
    signedOffAt: null,
    challenge: '',
    solution: '',
    trainerFeedback: '',
  };
  return [
    {
      // Every part written, four of the seven skills ticked.
      ...base,
      id: 8001,
      trainee: { id: 204, name: 'Daniel Fon', avatar: null },
      week: 1,
      status: 'submitted',
      submittedAt: daysFrom(now, -4),
      checklist: ticks(4),
      task: 'I inspected the eight extension leads of the workshop and tagged the two faulty ones.',
      toolsUsed: 'Voltage tester, insulation tester, red tags.',
      evidence: 'Photos of the tagged leads and the checklist, signed by the workshop manager.',
      learned: 'A lead can look fine and still fail the insulation test.',
      challenge: 'One lead had no label at all.',
      solution: 'I traced it back to the board and wrote its circuit on the tag.',
    },
    {
      // Only the required parts, five skills in an older checklist.
      ...base,
      id: 8002,
      trainee: { id: 203, name: 'Carine Ewane', avatar: null },
      week: 2,
      status: 'submitted',
      submittedAt: daysFrom(now, -2),
      checklist: { explain: true, prepare: true, guided: true, independent: false, troubleshoot: false },
      task: 'Wired a one-way lighting circuit on the practice board.',
      toolsUsed: 'Wire strippers, insulated screwdrivers.',
      evidence: 'A photo of the board with the lamp on.',
      learned: 'How the switch wire is marked.',
      challenge: '   ',
    },
    {
      // Already signed off: shows the record without the decision buttons.
      ...base,
      id: 8003,
      trainee: { id: 205, name: 'Estelle Nana', avatar: null },
      week: 1,
      status: 'signed_off',
      submittedAt: daysFrom(now, -30),
      signedOffAt: daysFrom(now, -28),
      checklist: ticks(7),
      task: 'Tagged the faulty leads of the day workshop.',
      toolsUsed: 'Voltage tester.',
      evidence: 'Photos.',
      learned: 'Always prove the tester first.',
      trainerFeedback: t('Good, careful work.', 'Du bon travail, soigné.'),
    },
    {
      // Sent back earlier: a draft again, with the remark, until the trainee sends it anew.
      ...base,
      id: 8004,
      trainee: { id: 206, name: 'Fabrice Owona', avatar: null },
      week: 1,
      status: 'draft',
      submittedAt: daysFrom(now, -9),
      checklist: ticks(2),
      task: 'Tested the sockets of the classroom.',
      toolsUsed: 'Socket tester.',
      evidence: '',
      learned: 'Polarity can be reversed.',
      trainerFeedback: t(
        'Add the photos of the tester on each socket.',
        'Ajoutez les photos du vérificateur sur chaque prise.',
      ),
    },
  ];
}

function earnings(now: Date): Record<number, TrainerEarnings> {
  return {
    [TRAINER]: {
      sharePct: 40,
      holdDays: 14,
      minPayout: 10_000,
      reserved: 5_000,
      byCourse: [
        { courseId: ELECTRICS, sales: 2, amount: 144_000 },
        // A course the office has since removed.
        { courseId: null, sales: 1, amount: 36_000 },
      ],
      entries: [
        {
          type: 'sale',
          orderNumber: 'OMV-2025-0412',
          amountXaf: 72_000,
          earnedAt: daysFrom(now, -3),
          availableAt: daysFrom(now, 11),
          note: null,
        },
        {
          type: 'sale',
          orderNumber: 'OMV-2025-0398',
          amountXaf: 72_000,
          earnedAt: daysFrom(now, -20),
          availableAt: daysFrom(now, -6),
          note: null,
        },
        {
          type: 'adjustment',
          orderNumber: '',
          amountXaf: -3_000,
          earnedAt: daysFrom(now, -2),
          availableAt: daysFrom(now, 12),
          note: t('Refund of a cancelled enrolment', 'Remboursement d’une inscription annulée'),
        },
        {
          type: 'bonus',
          orderNumber: '',
          amountXaf: 12_000,
          earnedAt: daysFrom(now, -40),
          availableAt: daysFrom(now, -26),
          note: t('Best-rated trainer of the term', 'Formateur le mieux noté du trimestre'),
        },
        {
          type: 'sale',
          orderNumber: 'OMV-2024-1187',
          amountXaf: 36_000,
          earnedAt: daysFrom(now, -90),
          availableAt: daysFrom(now, -76),
          note: null,
        },
      ],
      payouts: [
        {
          number: 'PO-2025-031',
          status: 'paid',
          amountXaf: 100_000,
          requestedAt: daysFrom(now, -35),
          paidAt: daysFrom(now, -30),
        },
        {
          number: 'PO-2025-044',
          status: 'requested',
          amountXaf: 5_000,
          requestedAt: daysFrom(now, -1),
          paidAt: null,
        },
        {
          number: 'PO-2025-012',
          status: 'on_hold',
          amountXaf: 20_000,
          requestedAt: daysFrom(now, -60),
          paidAt: null,
        },
      ],
    },
    // The trainer who is also a trainee has earned nothing yet.
    [TRAINER_TRAINEE]: {
      sharePct: 35,
      holdDays: 14,
      minPayout: 10_000,
      reserved: 0,
      byCourse: [],
      entries: [],
      payouts: [],
    },
  };
}

export function gradingData(now: Date): GradingData {
  return {
    rosterWork: rosterWork(now),
    workbook: workbook(now),
    remarks: {},
    listings: {
      [ELECTRICS]: { status: 'published', flagship: true },
      [DIGITAL]: { status: 'published', flagship: false },
      [LONG_COURSE]: { status: 'in_review', flagship: false },
    },
    earnings: earnings(now),
  };
}
