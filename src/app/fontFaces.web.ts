/** A face that cannot be had by then is given up: the app draws in a fallback face rather than not at all. */
const GIVE_UP_MS = 5000;

/**
 * Resolves once the browser has loaded the faces of these families. expo-font
 * reports a font loaded when its own check passed, but each font it loads
 * afterwards re-inserts the page's font rules, which leaves the faces loaded
 * before it unloaded again: the first frame would show a fallback face (a
 * serif one) until the browser fetched them anew. Asking for every family
 * here loads the faces of the rules now in force.
 */
export function whenFacesReady(families: readonly string[]): Promise<void> {
  const loads = Promise.all(families.map((family) => document.fonts.load(`16px "${family}"`)));
  const giveUp = new Promise<void>((done) => setTimeout(done, GIVE_UP_MS));
  return Promise.race([loads.then(() => undefined), giveUp]).catch(() => undefined);
}
