// Turns the credits file shipped with the app into the rich texts the About screen shows. The file
// comes from outside packages, so every character of it is escaped: a licence text can never put
// markup on the screen, it only keeps its line breaks.
import { escapeHtml } from '../format/escape-html';

// A separator is a line of exactly 80 hyphens, with or without a carriage return before the break.
const separator = /^-{80}\r?$/m;

function withBreaks(text: string): string {
  return escapeHtml(text).replace(/\r?\n/g, '<br>');
}

/**
 * The credits of the file, in file order: one rich text per non-empty block. A block with a
 * "Package:" line starts with the package's name as a small heading, followed by the text after
 * that line; text in front of "Package:" is dropped. A block without one is kept as it is.
 */
export function parseCredits(text: string): string[] {
  const credits: string[] = [];
  for (const part of text.split(separator)) {
    const block = part.trim();
    if (!block) continue;
    const at = block.indexOf('Package:');
    if (at < 0) {
      credits.push(withBreaks(block));
      continue;
    }
    const afterLabel = block.slice(at + 'Package:'.length);
    const lineEnd = afterLabel.search(/\r?\n/);
    const name = (lineEnd < 0 ? afterLabel : afterLabel.slice(0, lineEnd)).trim();
    const rest = lineEnd < 0 ? '' : afterLabel.slice(lineEnd).trim();
    credits.push(`<h5>${escapeHtml(name)}</h5>${withBreaks(rest)}`);
  }
  return credits;
}
