/** The mark of a file the signed-in user has bought. */
export const OWNED_MARK = 'Куплено';

export type RowTexts = {
  name: string;
  /** The second line, or null when the row shows none. */
  subtitle: string | null;
  owned: boolean;
  /** Where a search result lives, or null. */
  place: string | null;
};

/** What a screen reader says for a listing row: the texts the row shows, in their order, parted by commas. */
export function rowLabel({ name, subtitle, owned, place }: RowTexts): string {
  const parts = [name];
  if (owned) parts.push(OWNED_MARK);
  if (subtitle !== null) parts.push(subtitle);
  if (place !== null) parts.push(place);
  return parts.join(', ');
}
