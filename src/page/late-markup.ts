// The page's markup that no first screen shows waits in a template, inert, so the first screen's parse, style and
// layout do not pay for it. Importing this module puts it where it belongs; the entry script imports it before
// anything else, so every later lookup finds it.

function placeLateMarkup(): void {
  // Put in place by the page itself where the history panel is in sight at start.
  const header = document.getElementById('late-history-header');
  if (header instanceof HTMLTemplateElement) header.replaceWith(header.content);
  const template = document.getElementById('late-markup');
  if (!(template instanceof HTMLTemplateElement)) return;
  const parts = template.content;
  const controls = parts.getElementById('calculator-controls');
  const help = parts.getElementById('helpModal');
  // The page's own mode row stands at the top of the card, after its heading.
  if (controls) document.querySelector('#calculator > h1')?.after(controls);
  if (help) document.getElementById('corvane-calculator-content')?.after(help);
  // The rest (the icons) at the end of the page.
  template.replaceWith(parts);
}

placeLateMarkup();
