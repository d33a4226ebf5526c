// What the dashboard reads first, shared with the start-up, which asks for it while the session
// check and the shell's code are on their way.

import type { AppState } from '../../core/app-state';

export const ENROLLMENTS_PATH = '/me/enrollments';
export const ENROLLMENTS_CACHE = 'enrollments';
export const UNREAD_PATH = '/me/notifications';
/** Only the reply's count of unread notifications is read. */
export const UNREAD_QUERY = { unread: '1', limit: '1' };

/**
 * Asks for the dashboard's list at the start of a trainee's session. As the dashboard does, the
 * count of unread notifications follows once the list came from the server, and only while the
 * dashboard has not taken the list yet: after that it asks on its own.
 */
export function startDashboardReads(state: AppState): void {
  state.startRead(ENROLLMENTS_PATH)?.then(
    () => {
      if (state.startReadWaiting(ENROLLMENTS_PATH)) state.startRead(UNREAD_PATH, UNREAD_QUERY);
    },
    () => undefined,
  );
}
