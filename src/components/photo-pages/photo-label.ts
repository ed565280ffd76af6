/**
 * Titles are markup; an alt text or a label wants the words alone. The inert document of
 * DOMParser runs no script and loads no image.
 */
export function plainText(markup: string): string {
  const text = new DOMParser().parseFromString(markup, 'text/html').body.textContent;
  return text.replace(/\s+/g, ' ').trim();
}

/** "photo 2 of 3" */
export function photoPosition(index: number, count: number): string {
  return $localize`photo ${index + 1}:position: of ${count}:count:`;
}

/** The photo's alt text: its position after the title of what it belongs to, or alone. */
export function photoLabel(index: number, count: number, title = ''): string {
  const position = photoPosition(index, count);
  return title === '' ? position.charAt(0).toUpperCase() + position.slice(1) : `${title}, ${position}`;
}
