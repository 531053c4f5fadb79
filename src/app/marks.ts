/**
 * User-timing marks the app sets in a page. Set in the task that evaluated
 * the views' script, right after it: a profile (and the start-up benchmark)
 * tells that task by it.
 */
export const VIEWS_EVALUATED_MARK = 'quarn:views-evaluated';
