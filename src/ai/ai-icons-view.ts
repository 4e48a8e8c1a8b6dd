// The chat's icons, added to the page's sprite when the chat is built, so the first screen does not carry
// them: buttons then draw them with icon() as every other screen does.

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Each icon as the path data of its strokes (24 × 24, round caps). */
const ICONS: Readonly<Record<string, readonly string[]>> = {
  gear: [
    'M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4z',
    'M19.4 13.5a7.6 7.6 0 0 0 0-3l2-1.6-2-3.4-2.4.9a7.5 7.5 0 0 0-2.6-1.5L14 2.4h-4l-.4 2.5A7.5 7.5 0 0 0 7 6.4l-2.4-.9-2 3.4 2 1.6a7.6 7.6 0 0 0 0 3l-2 1.6 2 3.4 2.4-.9a7.5 7.5 0 0 0 2.6 1.5l.4 2.5h4l.4-2.5a7.5 7.5 0 0 0 2.6-1.5l2.4.9 2-3.4z',
  ],
  camera: ['M4 8h3l2-3h6l2 3h3v11H4z', 'M12 16.5a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7z'],
  send: ['M4 12 20 4l-6 16-3-7z', 'M11 13l9-9'],
  copy: ['M9 9h10v11H9z', 'M5 15V4h10'],
  stop: ['M7 7h10v10H7z'],
  equals: ['M5 9h14', 'M5 15h14'],
  calculator: ['M6 3h12v18H6z', 'M9 7h6', 'M9 12h.01M12 12h.01M15 12h.01M9 16h.01M12 16h.01M15 16h.01'],
  book: ['M4 5a2 2 0 0 1 2-2h13v15H6a2 2 0 0 0-2 2z', 'M4 20a2 2 0 0 0 2 2h13v-4'],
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
