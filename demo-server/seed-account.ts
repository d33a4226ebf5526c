// The trainers' professional background: one trainer without a CV yet, one with a CV and a photo
// on file.

import { makePng } from './files';

/** The seeded CV; its PDF is made when it is asked for, since nothing was uploaded. */
export const SEEDED_CV = '/media/cvs/seed-grace-ngono.pdf';
/** The seeded photo, drawn when it is asked for. */
export const SEEDED_AVATAR = '/media/avatars/seed-grace-ngono.png';

export const trainerBackground = {
  emmanuel: {
    headline: 'Building electrician and trainer',
    qualifications: [
      'Certificate of professional competence in electrics (CAP), Douala technical school',
      'Fifteen years of house and workshop wiring',
      'Site supervisor for a building company, 2016–2022',
    ].join('\n'),
    cv: null,
  },
  grace: {
    headline: 'Digital skills trainer',
    qualifications: [
      'Degree in computer science, University of Buea',
      'Six years teaching office software',
    ].join('\n'),
    cv: SEEDED_CV,
    avatar: SEEDED_AVATAR,
  },
};

export const seededCvLines = [
  'Grace Ngono',
  'Digital skills trainer, Douala',
  'Degree in computer science, University of Buea',
  'Six years teaching office software to adults',
];

/** Head and shoulders, in flat colours, square as the app's round crop expects. */
export function seededAvatarPng(): Buffer {
  const skin = [0x8d, 0x5a, 0x3c] as const;
  const hair = [0x2b, 0x1d, 0x16] as const;
  const top = [0xc2, 0x3b, 0x5b] as const;
  const head = [
    { x: 62, y: 40, w: 36, h: 4 },
    { x: 56, y: 44, w: 48, h: 8 },
    { x: 52, y: 52, w: 56, h: 30 },
    { x: 56, y: 82, w: 48, h: 8 },
    { x: 64, y: 90, w: 32, h: 6 },
  ].map((rect) => ({ ...rect, colour: skin }));
  return makePng(
    160,
    160,
    [0xd9, 0xe8, 0xe3],
    [
      { x: 28, y: 120, w: 104, h: 40, colour: top },
      { x: 40, y: 112, w: 80, h: 8, colour: top },
      { x: 70, y: 96, w: 20, h: 18, colour: skin },
      ...head,
      { x: 54, y: 30, w: 52, h: 16, colour: hair },
      { x: 50, y: 40, w: 8, h: 26, colour: hair },
      { x: 102, y: 40, w: 8, h: 26, colour: hair },
    ],
  );
}
