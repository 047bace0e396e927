/** The colour of a category that has none chosen; also the first colour of the palette. */
export const DEFAULT_CATEGORY_COLOUR = '#fff';

/** The palette the category editor offers, in display order. */
export const CATEGORY_COLOURS: readonly string[] = Object.freeze([
  DEFAULT_CATEGORY_COLOUR,
  '#b71c1c',
  '#d50000',
  '#ff1744',
  '#ff5252',
  '#880e4f',
  '#c51162',
  '#f50057',
  '#ff4081',
  '#4a148c',
  '#aa00ff',
  '#d500f9',
  '#e040fb',
  '#311b92',
  '#6200ea',
  '#651fff',
  '#7c4dff',
  '#1a237e',
  '#304ffe',
  '#3d5afe',
  '#536dfe',
  '#0d47a1',
  '#2962ff',
  '#2979ff',
  '#448aff',
  '#006064',
  '#00b8d4',
  '#004d40',
  '#00bfa5',
  '#1b5e20',
  '#00c853',
  '#00e676',
  '#33691e',
  '#64dd17',
  '#76ff03',
  '#827717',
  '#aeea00',
  '#c6ff00',
  '#f57f17',
  '#ffd600',
  '#ffea00',
  '#ffff00',
  '#ff6f00',
  '#ffab00',
  '#ffc400',
  '#ffd740',
  '#e65100',
  '#ff6d00',
  '#ff9100',
  '#ffab40',
  '#bf360c',
  '#dd2c00',
  '#ff3d00',
  '#ff6e40',
  '#3e2723',
  '#4e342e',
  '#5d4037',
  '#6d4c41',
  '#212121',
  '#424242',
  '#616161',
  '#757575',
  '#263238',
  '#37474f',
  '#455a64',
  '#546e7a',
]);

const SIX_HEX_DIGITS = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** "black" or "white": the text colour that reads on a background of the given colour. */
export function fgForHex2(colour: string | null | undefined): 'black' | 'white' {
  if (colour === DEFAULT_CATEGORY_COLOUR || typeof colour !== 'string') return 'black';
  const rgb = SIX_HEX_DIGITS.exec(colour);
  if (!rgb) return 'black';
  const [red, green, blue] = rgb.slice(1).map((hex) => parseInt(hex, 16));
  const luminance = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return luminance > 0.5 ? 'black' : 'white';
}
