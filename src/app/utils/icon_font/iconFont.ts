// Lookup and colouring rules of the icon set, kept apart from the view so screens that build
// their own pictures (and the tests) can use them.
import { iconArtwork, type IconDefinition } from './icons';
import { toIconName, type IconNames } from './iconNames';

/**
 * The colour of path number `index`: `color` when set and not empty, else the entry of `colors`
 * at that index when there is one, else the path's default. An empty entry counts as missing,
 * so a gap in a caller's list never paints a path black.
 */
export function getColor(
  index: number,
  color: string | null | undefined,
  colors: readonly string[] | null | undefined,
  defaultColor: string,
): string {
  if (color) return color;
  if (colors && colors.length > index) {
    const entry = colors[index];
    if (entry) return entry;
  }
  return defaultColor;
}

/** The drawing of the named icon, or null for a name outside the set. */
export function iconDefinition(name: IconNames | string | null | undefined): IconDefinition | null {
  const known = toIconName(name);
  return known === null ? null : iconArtwork(known);
}
