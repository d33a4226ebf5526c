/** The id of the shell's bottom bar: snack messages stand above it rather than over it. */
export const HOME_TAB_BAR_ID = 'omi-home-tab-bar';
