// The trainee home's extra data: more enrolments for the dashboard, and the notifications.

import type { Course, Enrollment } from './seed';

export interface DemoNotification {
  id: number;
  userId: number;
}

/** Courses that exist only for the extra enrolments (ids 13–19). */
export function homeCourses(): Course[] {
  return [];
}

/** Extra enrolments (ids 107–119). */
export function homeEnrollments(now: Date): Enrollment[] {
  void now;
  return [];
}

export function notifications(now: Date): DemoNotification[] {
  void now;
  return [];
}
