// The trainers' professional background: one trainer without a CV yet, one with a CV on file.

/** The seeded CV; its PDF is made when it is asked for, since nothing was uploaded. */
export const SEEDED_CV = '/media/cvs/seed-grace-ngono.pdf';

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
  },
};

export const seededCvLines = [
  'Grace Ngono',
  'Digital skills trainer, Douala',
  'Degree in computer science, University of Buea',
  'Six years teaching office software to adults',
];
