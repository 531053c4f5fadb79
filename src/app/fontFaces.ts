/**
 * Resolves once the faces of these families are ready to draw. On a device a
 * loaded font is ready at once.
 */
export function whenFacesReady(_families: readonly string[]): Promise<void> {
  return Promise.resolve();
}
