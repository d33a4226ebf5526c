// The portfolio of each enrolment: seven fixed folders, three of them filled by the platform. Brenda's
// electrics portfolio has files and video links in both kinds of folder and a quality check half
// ticked (the platform's folders hold her approved assignment and her passed quiz); her finished
// carpentry course holds her result and her certificate OMV-00117; her digital portfolio is empty.

import { makePdf, makePng } from './files';
import { HOME_IDS } from './seed-home';
import { WORKBOOK_ENROLLMENTS } from './seed-workbook';

export const PORTFOLIO_FOLDERS = [
  '01_Profile',
  '02_Assignments',
  '03_Mid_Project',
  '04_Final_Project',
  '05_Assessments',
  '06_Presentation',
  '07_Certificate',
] as const;
export type PortfolioFolder = (typeof PORTFOLIO_FOLDERS)[number];

/** Filled by the platform: the trainee neither adds nor removes anything there. */
export const PLATFORM_FOLDERS: readonly PortfolioFolder[] = [
  '02_Assignments',
  '05_Assessments',
  '07_Certificate',
];

export const PORTFOLIO_CHECKS = [
  'names',
  'structure',
  'sources',
  'links',
  'editable',
  'reports',
  'marketing',
] as const;
export type PortfolioCheck = (typeof PORTFOLIO_CHECKS)[number];

export const PORTFOLIO_ACCEPT = ['.pdf', '.jpg', '.jpeg', '.png', '.docx', '.xlsx', '.pptx', '.zip'];
export const PORTFOLIO_MAX_FILES = 5;
export const PORTFOLIO_MAX_FILE_MB = 10;

export interface PortfolioItem {
  id: number;
  enrollmentId: number;
  folder: PortfolioFolder;
  kind: 'file' | 'link';
  title: string;
  /** Files: the name the phone gave it, and the safe name it is kept under. */
  originalName: string;
  fileName: string;
  size: number;
  bytes?: Buffer;
  diskPath?: string;
  /** Links. */
  url: string;
  provider: string;
  addedAt: string;
}

export interface PortfolioData {
  items: PortfolioItem[];
  /** By enrolment id; an enrolment without an entry has nothing ticked. */
  checks: Record<number, Partial<Record<PortfolioCheck, boolean>>>;
}

function daysFrom(now: Date, days: number): string {
  return new Date(now.getTime() + days * 86_400_000).toISOString();
}

function file(
  id: number,
  enrollmentId: number,
  folder: PortfolioFolder,
  name: string,
  bytes: Buffer,
  addedAt: string,
): PortfolioItem {
  return {
    id,
    enrollmentId,
    folder,
    kind: 'file',
    title: '',
    originalName: name,
    fileName: name.replace(/[^A-Za-z0-9._-]+/g, '_'),
    size: bytes.length,
    bytes,
    url: '',
    provider: '',
    addedAt,
  };
}

function link(
  id: number,
  enrollmentId: number,
  folder: PortfolioFolder,
  url: string,
  title: string,
  provider: string,
  addedAt: string,
): PortfolioItem {
  return {
    id,
    enrollmentId,
    folder,
    kind: 'link',
    title,
    originalName: '',
    fileName: '',
    size: 0,
    url,
    provider,
    addedAt,
  };
}

export function seedPortfolio(now: Date): PortfolioData {
  const electrics = WORKBOOK_ENROLLMENTS.traineeElectrics;
  const carpentry = HOME_IDS.enrollments.carpentryCompleted;
  const board = makePng(
    240,
    180,
    [0xf7, 0xf9, 0xfc],
    [
      { x: 40, y: 30, w: 160, h: 120, colour: [0x5f, 0x6b, 0x7a] },
      { x: 60, y: 50, w: 120, h: 10, colour: [0xe8, 0xec, 0xf1] },
    ],
  );
  return {
    items: [
      file(
        8001,
        electrics,
        '01_Profile',
        'Brenda Ayuk Tabi CV.pdf',
        makePdf('Brenda Ayuk Tabi', [
          'Electrician in training',
          'Buea, Cameroon',
          '+237 6 71 23 45 67',
          'Repairs fans and radios; wiring houses next.',
        ]),
        daysFrom(now, -20),
      ),
      // Her electrics week 1 assignment, added when the trainer approved it.
      file(
        8002,
        electrics,
        '02_Assignments',
        'Safety report.pdf',
        makePdf('Workshop safety report - Bonamoussadi', [
          '1. Socket by the door: cracked cover. Replace it.',
          '2. Extension lead under the bench: taped cable. Remove it.',
          '3. No residual current device on the board. Fit a 30 mA RCD.',
        ]),
        daysFrom(now, -12),
      ),
      link(
        8003,
        electrics,
        '03_Mid_Project',
        'https://www.youtube.com/watch?v=omivara-lighting-walkthrough',
        'Lighting circuit walkthrough',
        'YouTube',
        daysFrom(now, -6),
      ),
      file(8004, electrics, '03_Mid_Project', 'training-board.png', board, daysFrom(now, -6)),
      link(
        8005,
        electrics,
        '03_Mid_Project',
        'https://drive.google.com/file/d/omivara-parallel-circuit/view',
        '',
        'Google Drive',
        daysFrom(now, -4),
      ),
      // The "Know your tools" quiz she passed ten days ago.
      file(
        8006,
        electrics,
        '05_Assessments',
        'Know your tools - quiz record.pdf',
        makePdf('Know your tools', ['Score: 2 of 2 (100%)', 'Pass mark: 50%', 'Passed']),
        daysFrom(now, -10),
      ),
      file(
        8007,
        carpentry,
        '04_Final_Project',
        'Cabinet carcass - final project.pdf',
        makePdf('Small cabinet carcass', ['Pine, 18 mm boards', 'Housing joints, glued and pinned']),
        daysFrom(now, -125),
      ),
      file(
        8008,
        carpentry,
        '05_Assessments',
        'Result statement MEN-24A.pdf',
        makePdf('Result statement', ['Carpentry and joinery', 'Competent, very good']),
        daysFrom(now, -112),
      ),
      file(
        8009,
        carpentry,
        '07_Certificate',
        'Certificate OMV-00117.pdf',
        makePdf('Certificate OMV-00117', ['Brenda Ayuk Tabi', 'Carpentry and joinery', '12 weeks']),
        daysFrom(now, -105),
      ),
    ],
    checks: {
      [electrics]: { names: true, structure: true, links: true },
      [carpentry]: { names: true, structure: true, sources: true, reports: true },
    },
  };
}
