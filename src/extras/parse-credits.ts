// Turns the credits file shipped with the app into the rich texts the About screen shows. The file
// comes from outside packages, so every character of it is escaped: a licence text can never put
// markup on the screen, it only keeps its paragraphs and deliberate line breaks.
import { escapeHtml } from '../format/escape-html';

// A separator is a line of exactly 80 hyphens, with or without a carriage return before the break.
const separator = /^-{80}\r?$/m;

// Licence files are hard-wrapped at about 80 columns; on a phone those breaks cut every line in
// two. A line continues the one before it when that one is long (a wrap, not a deliberate break),
// and it is neither a list item, nor indented deeper than a line of text, nor a rule, nor follows one.
const wrapWidth = 50;
const listItem = /^(?:[-*•+]\s|\(?[0-9a-zA-Z]{1,3}[.)]\s)/;
const rule = /^[-=_*~#]+$/;
const indentOf = (line: string) => line.length - line.trimStart().length;

function continues(previous: string, line: string): boolean {
  const before = previous.trim();
  const text = line.trim();
  if (before.length < wrapWidth || text === '' || rule.test(before) || rule.test(text)) return false;
  // A list item's own wrapped lines are indented under its text.
  return !listItem.test(text) && (indentOf(line) <= indentOf(previous) || listItem.test(before));
}

/** The text escaped, its wrapped lines joined into paragraphs, its deliberate breaks kept. */
function withBreaks(text: string): string {
  const lines = text.split(/\r?\n/);
  let html = escapeHtml(lines[0].trim());
  for (let i = 1; i < lines.length; i++) {
    html += (continues(lines[i - 1], lines[i]) ? ' ' : '<br>') + escapeHtml(lines[i].trim());
  }
  return html;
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
