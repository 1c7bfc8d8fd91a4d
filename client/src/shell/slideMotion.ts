/** How long the bottom bar's notch and raised button take to follow a new selection. */
export const SLIDE_MS = 500;
