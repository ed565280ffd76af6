import { markupOf } from './complaints/markup-text.js';

type Block = { kind: 'p'; lines: string[] } | { kind: 'ul' | 'ol'; items: string[][] };

const bullet = /^[-*•]\s+/;
const numbered = /^\d+[.)]\s+/;

/**
 * A help or terms text as the authority writes it, laid out as HTML: paragraphs are separated by
 * blank lines; lines starting with "-" (or "*", "•") are a bulleted list, lines starting with a
 * number and a full stop a numbered one, also when blank lines stand between the items. A line
 * that follows an item without a blank line continues it. Everything written is text: a tag in the
 * file shows as written.
 */
export function pageMarkup(text: string): string {
  const blocks: Block[] = [];
  let open: Block | undefined;
  let afterBlank = true;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '') {
      afterBlank = true;
      continue;
    }
    const kind = bullet.test(line) ? 'ul' : numbered.test(line) ? 'ol' : 'p';
    if (kind === 'p') {
      if (open && !afterBlank && open.kind !== 'p') open.items.at(-1)!.push(line);
      else if (open?.kind === 'p' && !afterBlank) open.lines.push(line);
      else blocks.push((open = { kind: 'p', lines: [line] }));
    } else {
      const item = [line.replace(kind === 'ul' ? bullet : numbered, '')];
      if (open?.kind === kind) open.items.push(item);
      else blocks.push((open = { kind, items: [item] }));
    }
    afterBlank = false;
  }
  const flow = (lines: string[]) => markupOf(lines.join(' '));
  return blocks
    .map((block) =>
      block.kind === 'p'
        ? `<p>${flow(block.lines)}</p>`
        : `<${block.kind}>${block.items.map((item) => `<li>${flow(item)}</li>`).join('')}</${block.kind}>`,
    )
    .join('\n');
}
