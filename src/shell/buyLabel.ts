/**
 * The buy button's label. Its two forms differ on purpose, and a reader who
 * folds them into one breaks one of the layouts:
 * - the desktop details panel names the subtitle whenever the node has one,
 *   even an empty or blank one ("Купить · ");
 * - the phone's row and sheet leave a blank subtitle out and read "Купить"
 *   (the row passes the subtitle as sent, the sheet passes it trimmed).
 */
export function desktopBuyLabel(subtitle: string | undefined): string {
  return subtitle === undefined ? 'Купить' : `Купить · ${subtitle}`;
}

export function phoneBuyLabel(subtitle: string | undefined): string {
  return subtitle === undefined || subtitle.trim() === '' ? 'Купить' : `Купить · ${subtitle}`;
}
