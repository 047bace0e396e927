import { CATEGORY_COLOURS, DEFAULT_CATEGORY_COLOUR } from '../../store/category-colours';

// The palette runs hue by hue, each from its darkest shade to its lightest; a screen reader reads
// these names instead of hex codes.
const HUES: ReadonlyArray<readonly [hue: string, shades: readonly string[]]> = [
  ['red', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['pink', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['purple', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['violet', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['indigo', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['blue', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['cyan', ['Dark', 'Vivid']],
  ['teal', ['Dark', 'Vivid']],
  ['green', ['Dark', 'Deep', 'Vivid']],
  ['lime green', ['Dark', 'Deep', 'Vivid']],
  ['lime', ['Olive', 'Deep', 'Vivid']],
  ['yellow', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['amber', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['orange', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['red-orange', ['Dark', 'Deep', 'Vivid', 'Light']],
  ['brown', ['Darkest', 'Dark', 'Medium', 'Light']],
  ['grey', ['Darkest', 'Dark', 'Medium', 'Light']],
  ['blue grey', ['Darkest', 'Dark', 'Medium', 'Light']],
];

function paletteNames(): ReadonlyMap<string, string> {
  const names = [...HUES.flatMap(([hue, shades]) => shades.map((shade) => `${shade} ${hue}`))];
  const map = new Map<string, string>([[DEFAULT_CATEGORY_COLOUR, 'White']]);
  const rest = CATEGORY_COLOURS.filter((colour) => colour !== DEFAULT_CATEGORY_COLOUR);
  rest.forEach((colour, at) => map.set(colour.toLowerCase(), names[at] ?? colour));
  return map;
}

const NAMES = paletteNames();

/** The spoken name of a palette colour ("Vivid red"); a colour outside the palette keeps its code. */
export function colourName(colour: string): string {
  return NAMES.get(colour.toLowerCase()) ?? colour;
}
