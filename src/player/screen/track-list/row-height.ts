/** The height of one row of the track list and of its "Up next" view. */
export const ROW_HEIGHT = 56;
