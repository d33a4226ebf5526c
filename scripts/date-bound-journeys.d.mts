/**
 * Gives TypeScript importers both lists as read-only string arrays.
 */
export const DATE_BOUND_JOURNEYS: readonly string[];
export const DATE_INSTANTS: readonly string[];
