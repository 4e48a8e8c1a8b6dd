// The icons of the chat's answers and of Stop, added to the page's sprite when the chat is built, so the first
// screen does not carry them: buttons then draw them with icon() as every other screen does. The screen's own
// icons come with its markup.

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Each icon as the path data of its strokes (24 × 24, round caps). */
const ICONS: Readonly<Record<string, readonly string[]>> = {
  copy: ['M9 9h10v11H9z', 'M5 15V4h10'],
  stop: ['M7 7h10v10H7z'],
};

export function addChatIcons(): void {
  const sprite = document.querySelector('svg.icon-sprite');
  if (!sprite) return;
  for (const [name, paths] of Object.entries(ICONS)) {
    if (document.getElementById(`i-${name}`)) continue;
    const symbol = document.createElementNS(SVG_NS, 'symbol');
    symbol.id = `i-${name}`;
    symbol.setAttribute('viewBox', '0 0 24 24');
    for (const [attr, value] of [
      ['fill', 'none'],
      ['stroke', 'currentColor'],
      ['stroke-width', '2'],
      ['stroke-linecap', 'round'],
      ['stroke-linejoin', 'round'],
    ])
      symbol.setAttribute(attr as string, value as string);
    for (const d of paths) {
      const path = document.createElementNS(SVG_NS, 'path');
      path.setAttribute('d', d);
      symbol.append(path);
    }
    sprite.append(symbol);
  }
}
