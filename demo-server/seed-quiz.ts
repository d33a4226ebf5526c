// Quizzes and exams of the demo courses, and the attempts the demo trainees have already made.
// Identifiers mix numbers and texts on purpose: the app must send every one back as text.

import { t } from './messages';
import type { LangText } from './messages';
import { IDS } from './seed-types';
import { nowMs } from './clock';

/**
 * The type decides how the rest of a question is read: "single" and "multiple" choose among option
 * ids, while "truefalse" and "short" questions here have no options and keep their right answer in
 * the correct list alone.
 */
export type QuestionType = 'single' | 'multiple' | 'truefalse' | 'short';
/**
 * In the seeded attempts, "in_progress" goes with a null submittedAt and zero scores; "submitted"
 * and "expired" both have an end time and a final score.
 */
export type AttemptStatus = 'in_progress' | 'submitted' | 'expired';
/** A saved answer: the chosen option ids as texts, or the typed text. */
export type Answer = string[] | string;

/**
 * An option id needs to be unique only inside its own question: ids 1 and 2 come back in several
 * questions, so an option id says nothing without the question it belongs to.
 */
export interface QuizOption {
  id: number | string;
  text: LangText;
}

/**
 * Question ids are unique within one assessment, not across them: the safety, tools and digital
 * quizzes each have a question 1. A saved answer therefore needs the attempt's assessmentId before
 * its key can be matched to a question.
 */
export interface Question {
  id: number | string;
  type: QuestionType;
  prompt: LangText;
  options: QuizOption[];
  /** Option ids (as text) of the right answer; for "truefalse" ["true"] or ["false"]; for "short" the accepted texts. */
  correct: string[];
  /**
   * null when the question has nothing to explain; question() fills that in when the field is left
   * out.
   */
  explanation: LangText | null;
}

/**
 * An assessment holds its questions and their display order separately, so both must change
 * together when a question is added, removed or given another id.
 */
export interface Assessment {
  id: number | string;
  courseId: number;
  kind: 'quiz' | 'exam';
  title: LangText;
  instructions: LangText | null;
  /** 0: no time limit. */
  timeLimitMin: number;
  /**
   * On the same 0 to 100 scale as an attempt's percent, not a number of questions: with 75 on a
   * quiz of four, three right answers are needed.
   */
  passMark: number;
  /**
   * The seeded attempts keep within this limit: one of three used on the safety quiz, two of two
   * on the earthing exam, one of one on the tools quiz.
   */
  maxAttempts: number;
  /** Whether a finished attempt shows the answers. */
  showReview: boolean;
  questions: Question[];
  /** The order an attempt shows its questions in, by question id. */
  order: (number | string)[];
}

/**
 * One trainee's run through one assessment. The times are numbers in milliseconds, unlike the ISO
 * texts used for dates in the portfolio and records seeds, so they can be compared and shifted by
 * plain arithmetic.
 */
export interface Attempt {
  id: number;
  assessmentId: number | string;
  userId: number;
  status: AttemptStatus;
  startedAt: number;
  /** null: the assessment has no time limit. */
  expiresAt: number | null;
  /**
   * null while the attempt is running. The seeded attempt that ran out of time has its expiry time
   * here, so the field marks the end of an attempt whichever way it ended.
   */
  submittedAt: number | null;
  /** By question id in text form. */
  answers: Record<string, Answer>;
  /**
   * The attempt's own copy of the assessment's order, with ids in their original number or text
   * form, while the keys of answers are text: question 23 is 23 here and '23' there.
   */
  questionOrder: (number | string)[];
  /**
   * Counts whole questions in the seeded data: a "multiple" question with only part of its right
   * options chosen adds nothing.
   */
  score: number;
  maxScore: number;
  /**
   * A whole number: one right out of three is stored as 33.
   */
  percent: number;
  passed: boolean;
  /** Moved by the test hook: this attempt's server clock runs this far ahead of the real one. */
  clockOffsetMs: number;
}

/**
 * nextAttemptId lies above the ids of the seeded attempts, so that a new attempt cannot take the
 * id of an existing one.
 */
export interface QuizData {
  assessments: Assessment[];
  attempts: Attempt[];
  nextAttemptId: number;
}

/**
 * The id is kept as given, number or text. The question's correct list must name it as text:
 * option 31 is matched by '31', and option 'screwdriver' by the same word.
 */
function option(id: number | string, en: string, fr: string): QuizOption {
  return { id, text: t(en, fr) };
}

/**
 * The defaults come first and the input is spread over them, so options or an explanation that are
 * passed in win. The type makes only these two optional; leaving out the id, the prompt or the
 * correct list does not compile.
 */
function question(input: Omit<Question, 'options' | 'explanation'> & Partial<Question>): Question {
  return { options: [], explanation: null, ...input };
}

/**
 * These ids are shared by assessments() and attempts(), which looks an assessment up with strict
 * equality. Number and text forms must therefore stay as they are: '501' would not find 501.
 */
const SAFETY_QUIZ = 501;
const WIRING_EXAM = 'elec-exam-2';
const EARTHING_EXAM = 503;
const TOOLS_QUIZ = 504;
const DIGITAL_QUIZ = 'dig-quiz-1';

/**
 * Each call builds new objects and arrays, so changes made to one seeded set do not reach the
 * next. The order lists are written by hand and must repeat the question ids in the same form; the
 * earthing exam's [23, 21, 22] shows that display order can differ from the order of definition.
 */
function assessments(): Assessment[] {
  return [
    {
      // No time limit, review allowed, one attempt already made: a best result on the list.
      id: SAFETY_QUIZ,
      courseId: IDS.courses.electrics,
      kind: 'quiz',
      title: t('Safety on site', 'La sécurité sur le chantier'),
      instructions: t(
        'Four questions on working safely. Take your time.',
        'Quatre questions sur le travail en sécurité. Prenez votre temps.',
      ),
      timeLimitMin: 0,
      passMark: 75,
      maxAttempts: 3,
      showReview: true,
      questions: [
        question({
          id: 1,
          type: 'single',
          prompt: t(
            'What do you do first before working on a circuit?',
            'Que faites-vous en premier avant de travailler sur un circuit ?',
          ),
          options: [
            option(1, 'Switch off and lock the breaker', 'Couper et consigner le disjoncteur'),
            option(2, 'Call the customer', 'Appeler le client'),
            option(3, 'Test the lamp', 'Essayer la lampe'),
          ],
          correct: ['1'],
          explanation: t(
            'Isolate and lock off first, then prove the circuit dead.',
            "Isolez et consignez d'abord, puis vérifiez l'absence de tension.",
          ),
        }),
        question({
          id: 2,
          type: 'truefalse',
          prompt: t(
            'A voltage tester must be proved before and after use.',
            'Un testeur de tension doit être vérifié avant et après usage.',
          ),
          correct: ['true'],
        }),
        question({
          id: 3,
          type: 'multiple',
          prompt: t(
            'Which of these protect a worker?',
            'Lesquels de ces équipements protègent le travailleur ?',
          ),
          options: [
            option('gloves', 'Insulated gloves', 'Gants isolants'),
            option('glasses', 'Safety glasses', 'Lunettes de protection'),
            option('ring', 'A metal ring', 'Une bague en métal'),
          ],
          correct: ['gloves', 'glasses'],
          explanation: t(
            'Metal jewellery conducts: take it off.',
            'Les bijoux en métal conduisent : retirez-les.',
          ),
        }),
        question({
          id: 4,
          type: 'short',
          prompt: t(
            'Name the device that cuts the power when current leaks to earth.',
            "Nommez l'appareil qui coupe le courant quand il fuit vers la terre.",
          ),
          correct: ['RCD', 'residual current device', 'DDR', 'différentiel', 'disjoncteur différentiel'],
        }),
      ],
      order: [1, 2, 3, 4],
    },
    {
      // Timed, every type, identifiers of both kinds, and no review.
      id: WIRING_EXAM,
      courseId: IDS.courses.electrics,
      kind: 'exam',
      title: t('Week 2 exam: lighting circuits', 'Examen de la semaine 2 : circuits d’éclairage'),
      instructions: t(
        'Five questions in 20 minutes. You may leave and come back: the time keeps running.',
        'Cinq questions en 20 minutes. Vous pouvez partir et revenir : le temps continue de s’écouler.',
      ),
      timeLimitMin: 20,
      passMark: 60,
      maxAttempts: 2,
      showReview: false,
      questions: [
        question({
          id: 7,
          type: 'single',
          prompt: t('Which wire goes to the switch?', "Quel fil va vers l'interrupteur ?"),
          options: [
            option(31, 'The line (brown)', 'La phase (marron)'),
            option(32, 'The neutral (blue)', 'Le neutre (bleu)'),
            option(33, 'The earth (green and yellow)', 'La terre (vert et jaune)'),
          ],
          correct: ['31'],
        }),
        question({
          id: 'q-polarity',
          type: 'truefalse',
          prompt: t(
            'The switch may be wired in the neutral.',
            "L'interrupteur peut être câblé sur le neutre.",
          ),
          correct: ['false'],
        }),
        question({
          id: 12,
          type: 'short',
          prompt: t(
            'What size of cable feeds a lighting circuit (in mm²)?',
            "Quelle section de câble alimente un circuit d'éclairage (en mm²) ?",
          ),
          correct: ['1.5', '1,5', '1.5 mm²', '1,5 mm²'],
        }),
        question({
          id: 'q-tools',
          type: 'multiple',
          prompt: t(
            'Which tools do you need to connect a ceiling rose?',
            'De quels outils avez-vous besoin pour raccorder un point lumineux ?',
          ),
          options: [
            option(41, 'Wire strippers', 'Pince à dénuder'),
            option('screwdriver', 'Insulated screwdriver', 'Tournevis isolé'),
            option(43, 'Hacksaw', 'Scie à métaux'),
          ],
          correct: ['41', 'screwdriver'],
        }),
        question({
          id: 15,
          type: 'single',
          prompt: t(
            'Two switches control one lamp. What is this called?',
            'Deux interrupteurs commandent une lampe. Comment appelle-t-on ce montage ?',
          ),
          options: [option('a', 'Two-way switching', 'Va-et-vient'), option('b', 'Dimming', 'Variation')],
          correct: ['a'],
        }),
      ],
      order: [7, 'q-polarity', 12, 'q-tools', 15],
    },
    {
      // Timed, with one attempt that ran out of time and one still running.
      id: EARTHING_EXAM,
      courseId: IDS.courses.electrics,
      kind: 'exam',
      title: t('Earthing and bonding exam', 'Examen mise à la terre et liaisons'),
      instructions: null,
      timeLimitMin: 30,
      passMark: 50,
      maxAttempts: 2,
      showReview: true,
      questions: [
        question({
          id: 21,
          type: 'truefalse',
          prompt: t(
            'Every metal part that can be touched must be earthed.',
            'Toute partie métallique accessible doit être reliée à la terre.',
          ),
          correct: ['true'],
        }),
        question({
          id: 22,
          type: 'single',
          prompt: t('What colour is the earth wire?', 'De quelle couleur est le fil de terre ?'),
          options: [option(1, 'Green and yellow', 'Vert et jaune'), option(2, 'Blue', 'Bleu')],
          correct: ['1'],
        }),
        question({
          id: 23,
          type: 'short',
          prompt: t(
            'Where is the main earthing terminal found?',
            'Où se trouve la borne principale de terre ?',
          ),
          correct: ['in the consumer unit', 'consumer unit', 'dans le tableau', 'tableau'],
        }),
      ],
      order: [23, 21, 22],
    },
    {
      // One attempt allowed, passed: the badge and nothing left.
      id: TOOLS_QUIZ,
      courseId: IDS.courses.electrics,
      kind: 'quiz',
      title: t('Know your tools', 'Connaître ses outils'),
      instructions: null,
      timeLimitMin: 0,
      passMark: 50,
      maxAttempts: 1,
      showReview: true,
      questions: [
        question({
          id: 1,
          type: 'single',
          prompt: t('Which tool proves a circuit dead?', "Quel outil vérifie l'absence de tension ?"),
          options: [
            option(1, 'A two-pole voltage tester', 'Un VAT bipolaire'),
            option(2, 'A screwdriver with a neon', 'Un tournevis testeur'),
          ],
          correct: ['1'],
        }),
        question({
          id: 2,
          type: 'truefalse',
          prompt: t('Pliers may be used as a hammer.', 'Une pince peut servir de marteau.'),
          correct: ['false'],
        }),
      ],
      order: [1, 2],
    },
    {
      id: DIGITAL_QUIZ,
      courseId: IDS.courses.digital,
      kind: 'quiz',
      title: t('Your phone at work', 'Votre téléphone au travail'),
      instructions: t('Three quick questions.', 'Trois questions rapides.'),
      timeLimitMin: 0,
      passMark: 60,
      maxAttempts: 3,
      showReview: true,
      questions: [
        question({
          id: 1,
          type: 'truefalse',
          prompt: t(
            'A strong password has at least twelve characters.',
            'Un mot de passe solide a au moins douze caractères.',
          ),
          correct: ['true'],
        }),
        question({
          id: 2,
          type: 'single',
          prompt: t('Where do you keep client photos?', 'Où rangez-vous les photos des clients ?'),
          options: [
            option(1, 'In a folder per client', 'Dans un dossier par client'),
            option(2, 'Anywhere in the gallery', "N'importe où dans la galerie"),
          ],
          correct: ['1'],
        }),
        question({
          id: 3,
          type: 'short',
          prompt: t('Name one messaging app used at work.', 'Citez une messagerie utilisée au travail.'),
          correct: ['whatsapp', 'telegram', 'signal', 'sms'],
        }),
      ],
      order: [1, 2, 3],
    },
  ];
}

/**
 * Sets how many questions the loop makes, but not the exam's instructions, which spell out 200 in
 * both languages and must be changed with it.
 */
const FINAL_QUESTIONS = 200;

/** The year course's final exam: 200 questions of every type in 90 minutes, to show the player at full size. */
function plumbingFinal(): Assessment {
  // Collected first, because the order at the end is derived from the finished list.
  const questions: Question[] = [];
  for (let n = 1; n <= FINAL_QUESTIONS; n += 1) {
    // The remainder cycles through the four types. Question 1 gives 1 and is "truefalse", 2 is
    // "multiple", 3 is "short", and 4 gives 0 and is "single"; 200 questions make 50 of each type.
    // The "as const" keeps the literal types, so that kind fits the type field and narrows in the
    // branches below.
    const kind = (['single', 'truefalse', 'multiple', 'short'] as const)[n % 4];
    const prompt = t(
      `Final exam question ${n}: pipework and fittings`,
      `Question ${n} de l'examen final : tuyauterie et raccords`,
    );
    // Only these two types need options. Option ids are n * 10 + o, so question 2 has 21 to 24 and
    // question 200 has 2001 to 2004, with no id used twice in the exam. The first option is right
    // for "single" (question 4: '41'), the first and third for "multiple" (question 2: '21' and
    // '23').
    if (kind === 'single' || kind === 'multiple') {
      questions.push(
        question({
          id: 1000 + n,
          type: kind,
          prompt,
          options: [1, 2, 3, 4].map((o) =>
            option(n * 10 + o, `Answer ${o} of question ${n}`, `Réponse ${o} de la question ${n}`),
          ),
          correct: kind === 'single' ? [String(n * 10 + 1)] : [String(n * 10 + 1), String(n * 10 + 3)],
        }),
      );
    } else {
      // Here kind can only be "truefalse" or "short", so the answer is "true" for the one and the
      // typed word "copper" for the other. Question ids run from 1001 to 1200 across both
      // branches.
      questions.push(
        question({ id: 1000 + n, type: kind, prompt, correct: kind === 'truefalse' ? ['true'] : ['copper'] }),
      );
    }
  }
  // The order is read from the questions themselves, so it follows the loop and cannot miss one.
  // Unlike the other assessments, this one has no constant for its id, as no seeded attempt refers
  // to it.
  return {
    id: 'plumbing-final',
    courseId: IDS.courses.longCourse,
    kind: 'exam',
    title: t('Final exam: plumbing and sanitary work', 'Examen final : plomberie et sanitaire'),
    instructions: t(
      '200 questions in 90 minutes on the whole year.',
      "200 questions en 90 minutes sur toute l'année.",
    ),
    timeLimitMin: 90,
    passMark: 70,
    maxAttempts: 2,
    showReview: true,
    questions,
    order: questions.map((q) => q.id),
  };
}

const MINUTE = 60_000;
/**
 * A fixed 24 hours in milliseconds, so "six days ago" is counted in elapsed time and not by
 * calendar date.
 */
const DAY = 86_400_000;

/**
 * The times are all offsets from the same now, so the attempts keep their distances from each
 * other whenever the data is seeded. The scores are written by hand and not worked out from the
 * answers: a change to a question, its correct list or a pass mark has to be carried over here.
 */
function attempts(now: number, list: Assessment[]): Attempt[] {
  const trainee = IDS.users.trainee;
  // Fills in the two fields that are the same for each attempt to derive. The order is copied by
  // spreading, so reordering an attempt's questions leaves the assessment's list alone; an
  // assessment id not in the list would give an empty order instead of an error.
  const seeded = (input: Omit<Attempt, 'clockOffsetMs' | 'questionOrder'>): Attempt => ({
    ...input,
    questionOrder: [...(list.find((a) => a.id === input.assessmentId)?.order ?? [])],
    clockOffsetMs: 0,
  });
  // The figures follow from the answers. In 9001 question 1 is right, 2 is wrong, 3 lacks
  // 'glasses' and 4 is unanswered: 1 of 4, 25 percent, under the pass mark of 75. In 9003 the 6
  // minutes gone and the 24 left add up to the exam's 30, and its scores stay at zero until it
  // ends.
  return [
    seeded({
      id: 9001,
      assessmentId: SAFETY_QUIZ,
      userId: trainee,
      status: 'submitted',
      startedAt: now - 6 * DAY - 20 * MINUTE,
      expiresAt: null,
      submittedAt: now - 6 * DAY,
      answers: { '1': ['1'], '2': ['false'], '3': ['gloves'] },
      score: 1,
      maxScore: 4,
      percent: 25,
      passed: false,
    }),
    seeded({
      // The time ran out: only the first answer had been saved.
      id: 9002,
      assessmentId: EARTHING_EXAM,
      userId: trainee,
      status: 'expired',
      startedAt: now - 3 * DAY - 30 * MINUTE,
      expiresAt: now - 3 * DAY,
      submittedAt: now - 3 * DAY,
      answers: { '23': 'consumer unit' },
      score: 1,
      maxScore: 3,
      percent: 33,
      passed: false,
    }),
    seeded({
      // Still running: started 6 minutes ago, two answers saved.
      id: 9003,
      assessmentId: EARTHING_EXAM,
      userId: trainee,
      status: 'in_progress',
      startedAt: now - 6 * MINUTE,
      expiresAt: now + 24 * MINUTE,
      submittedAt: null,
      answers: { '23': 'In the consumer unit', '21': ['true'] },
      score: 0,
      maxScore: 0,
      percent: 0,
      passed: false,
    }),
    seeded({
      id: 9004,
      assessmentId: TOOLS_QUIZ,
      userId: trainee,
      status: 'submitted',
      startedAt: now - 10 * DAY - 5 * MINUTE,
      expiresAt: null,
      submittedAt: now - 10 * DAY,
      answers: { '1': ['1'], '2': ['false'] },
      score: 2,
      maxScore: 2,
      percent: 100,
      passed: true,
    }),
  ];
}

/**
 * The default is evaluated at each call, so seeding again without an argument moves the attempts
 * to the current time, and the running one again has 24 minutes left. Passing now fixes the times.
 */
export function seedQuiz(now: number = nowMs()): QuizData {
  // The list must exist before the attempts, which copy their question order from it; the same
  // list is then returned, so both sides agree on the ids.
  const list = [...assessments(), plumbingFinal()];
  return { assessments: list, attempts: attempts(now, list), nextAttemptId: 9101 };
}
