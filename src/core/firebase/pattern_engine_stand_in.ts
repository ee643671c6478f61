/**
 * Stands in for `re2js`, the regular-expression engine Firestore bundles for its pipeline
 * expressions (`like`, `regexContains`, `regexMatch`) evaluated on the device. The app runs only
 * ordinary queries and never a pipeline, so the engine (about 150 KB of JavaScript) stays out of
 * the app; Metro gives Firestore this module in its place (see metro.config.js). Should a pipeline
 * ever evaluate a pattern, Firestore catches this error and answers that expression with an error
 * value, as it does for an invalid pattern.
 */
export class RE2JS {
  static compile(): never {
    throw new Error('Pattern matching is not available in this app');
  }
}
