// The shapes of the demo academy's data, shared by the seeds of every family, and the ids that
// several families point at. It imports nothing of the seeds, so that they form a tree.

import type { Lang, LangText } from './messages';

export type Role = 'trainee' | 'trainer' | 'staff';
/** "setup_required": the academy requires an authenticator but the account has not set one up yet. */
export type TwoFactor = 'off' | 'enabled' | 'setup_required';

export interface DemoUser {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  city: string | null;
  bio: string | null;
  avatar: string | null;
  role: Role;
  roles: Role[];
  emailVerifiedAt: string | null;
  lang: Lang;
  createdAt: string;
  passwordHash: string;
  twoFactor: TwoFactor;
  /** Pending e-mail confirmation code; sent back in meta.devCode in practice mode. */
  emailCode: string | null;
  /** A trainer's job title, qualifications and CV path, as trainees see them. */
  headline?: string | null;
  qualifications?: string | null;
  cv?: string | null;
}

export type Stage = 'concept' | 'demonstration' | 'guided' | 'independent' | 'challenge' | 'review';
export type LessonType = 'video' | 'reading' | 'practical';
export type LessonStatus = 'not_started' | 'in_progress' | 'completed';
export const LESSON_STATUSES: readonly LessonStatus[] = ['not_started', 'in_progress', 'completed'];

export interface Block {
  type: 'h' | 'p' | 'tip' | 'code' | 'ul' | 'ol' | 'check';
  text?: string;
  items?: string[];
}

/** A lesson file; its bytes are generated from `heading` and `lines` when downloaded. */
export interface ResourceFile {
  name: string;
  title: LangText;
  /** "png": a picture drawn from `heading`; "unavailable": the download always fails. */
  format: 'pdf' | 'text' | 'png' | 'unavailable';
  heading: string;
  lines: string[];
  /** The same file in French, sent when the download asks for French. */
  fr?: { heading: string; lines: string[] };
}

export interface Lesson {
  key: string;
  title: LangText;
  type: LessonType;
  stage: Stage;
  minutes: number;
  objectives: LangText[];
  video: { url: string; provider: 'drive' | 'youtube' } | null;
  resources: ResourceFile[];
  body: Block[];
  bodyFr: Block[];
}

export interface Week {
  key: string;
  week: number;
  title: LangText;
  practicals: LangText[];
  /** The graded work of the week; under the "grading" rule it must be passed to open the next week. */
  assignment: LangText | null;
  lessons: Lesson[];
}

export interface Course {
  id: number;
  slug: string;
  title: LangText;
  subtitle: LangText;
  image: string;
  priceXaf: number;
  level: 'foundation' | 'practitioner' | 'professional';
  unlockRule: 'grading' | 'completion';
  trainerId: number;
  outcome: LangText;
  deliverables: LangText[];
  /** Tool names; the course page sends them in the reader's language. */
  tools: LangText[];
  weeks: Week[];
}

export type AssignmentState = 'submitted' | 'passed' | 'failed' | 'resubmission';

export interface LessonProgress {
  status: LessonStatus;
  notes: string;
  updatedAt: string;
}

export interface Cohort {
  id: number;
  code: string;
  name: string;
  startDate: string;
}

export interface Enrollment {
  id: number;
  userId: number;
  courseId: number;
  status: 'active' | 'completed' | 'cancelled';
  enrolledAt: string;
  completedAt: string | null;
  cohort: Cohort | null;
  paidXaf: number;
  dueOn: string | null;
  suspended: boolean;
  /** By lesson key; a lesson without an entry is not started. */
  progress: Record<string, LessonProgress>;
  /** By week number: the state of that week's assignment; no entry means not submitted. */
  assignments: Record<number, AssignmentState>;
}

export const IDS = {
  users: {
    trainee: 1,
    unconfirmed: 2,
    trainer: 3,
    trainerTrainee: 4,
    staff: 5,
    paused: 6,
    twoFactor: 7,
    twoFactorSetup: 8,
    longCourse: 30,
    paidEnd: 50,
  },
  courses: { electrics: 11, digital: 12, longCourse: 30 },
  enrollments: {
    traineeElectrics: 101,
    traineeDigital: 102,
    trainerTraineeDigital: 103,
    trainerTraineeElectrics: 104,
    pausedElectrics: 105,
    pausedDigital: 106,
    longCourse: 120,
    paidEndElectrics: 130,
    paidEndDigital: 131,
  },
} as const;
