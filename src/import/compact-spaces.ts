// White space as pages show it: JavaScript's \s (the Unicode set) and the other wide and narrow spaces.
const SPACE = String.raw`[\s\u00a0\u2000-\u200b\u202f\u205f\u3000]`;
const SPACES = new RegExp(`${SPACE}+`, 'g');
// A run that compacting would change: any space other than " ", or " " followed by more.
const LOOSE = new RegExp(`(?! )${SPACE}| ${SPACE}`);

/**
 * The text with each run of white space written as one " ". Most short texts are compact
 * already: a test finds that far faster than a replacement that builds the same text anew.
 */
export function compactSpaces(text: string): string {
  return LOOSE.test(text) ? text.replace(SPACES, ' ') : text;
}
