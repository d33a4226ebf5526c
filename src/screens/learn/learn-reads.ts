// The weeks screen's first read, shared with the screens that open it: asked for with the tap, its
// answer travels while the screen's code arrives.

import type { AppState } from '../../core/app-state';

/** The weeks of an enrolment, as the weeks screen reads them. */
export function curriculumPath(enrollmentId: string): string {
  return `/enrollments/${encodeURIComponent(enrollmentId)}/curriculum`;
}

/** Asks for the weeks of an enrolment whose weeks screen is being opened. */
export function startWeeksRead(state: AppState, enrollmentId: string): void {
  state.startRead(curriculumPath(enrollmentId));
}
