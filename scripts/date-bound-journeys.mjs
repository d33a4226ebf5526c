// The journeys whose screens show or reckon dates (the register and its window, deadlines and late
// work, quiz timers, notifications, payment due dates, certificates, earnings held, workbook weeks,
// the time a draft was kept).
// `npm test` runs them a second and third time with E2E_NOW at each of DATE_INSTANTS; a new journey
// that shows a date belongs here.
export const DATE_BOUND_JOURNEYS = [
  'e2e/account-trainer.test.ts',
  'e2e/assignments-checks.test.ts',
  'e2e/assignments-files.test.ts',
  'e2e/assignments-send.test.ts',
  'e2e/catalog.test.ts',
  'e2e/discussions-trainee.test.ts',
  'e2e/discussions-trainer.test.ts',
  'e2e/drafts-trainee.test.ts',
  'e2e/drafts-trainer.test.ts',
  'e2e/grading-mark.test.ts',
  'e2e/grading-refusals.test.ts',
  'e2e/grading-workbook.test.ts',
  'e2e/home.test.ts',
  'e2e/learning-save.test.ts',
  'e2e/quiz-kept.test.ts',
  'e2e/quiz-timed.test.ts',
  'e2e/quiz-untimed.test.ts',
  'e2e/records-certificates.test.ts',
  'e2e/records-payments.test.ts',
  'e2e/records-results.test.ts',
  'e2e/trainer-classes.test.ts',
  'e2e/trainer-register.test.ts',
  'e2e/ux-weeks.test.ts',
  'e2e/workbook-portfolio-offline.test.ts',
  'e2e/workbook-record.test.ts',
];

// 23:58 in the academy's zone (UTC+1) on the last day of a year and on a leap day.
export const DATE_INSTANTS = ['2027-12-31T23:58:00+01:00', '2028-02-29T23:58:00+01:00'];
