/**
 * The address of the entry `name` directly inside the directory whose
 * `file://` address is `directory`. The name is escaped as one path
 * component: unescaped, a "#" or "?" in it would end the path, and a "%"
 * would be decoded, maybe into a "/".
 */
export function childUri(directory: string, name: string): string {
  return `${directory}/${encodeURIComponent(name)}`;
}
