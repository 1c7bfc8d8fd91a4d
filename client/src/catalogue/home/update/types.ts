/** What the place the app is published from says about its newest version. */
export interface Published {
  version: string;
  releaseNotes?: string;
}
