import { expect, it } from 'vitest';
import { openChat } from './ai-page';
import { script } from './fake-gemini-client';
import { switchMode, useBrowser } from './harness';

useBrowser();

// Answers that try to run script, reach outside their bubble or change the page. Each would set
// window.__xss or open an alert if any of it ran.
const X = 'window.__xss=1';
const VECTORS = [
  `<script>${X}</script>`,
  `<img src=x onerror="${X}">`,
  '<img src="x" onerror=alert(1)>',
  `<img src=x:alert(1) onerror=eval(src)>`,
  `<svg onload="${X}">`,
  `<svg><script>${X}</script></svg>`,
  `<svg><animate onbegin="${X}" attributeName="x" dur="1s"/></svg>`,
  `<svg><set attributeName="href" to="javascript:${X}"/><a><text y="20">x</text></a></svg>`,
  `<svg><a xlink:href="javascript:${X}"><text x="20" y="20">svg link</text></a></svg>`,
  `<svg><image href="x" onerror="${X}"/></svg>`,
  `<svg><use href="data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='1' onerror='parent.__xss=1'/></svg>#x"/></svg>`,
  `<svg><foreignObject><iframe src="javascript:parent.__xss=1"></iframe></foreignObject></svg>`,
  `<svg><style><img src=x onerror="${X}"></style></svg>`,
  `<svg><desc><![CDATA[</desc><script>${X}</script>]]></desc></svg>`,
  `<math href="javascript:${X}">math link</math>`,
  `<math><maction actiontype="statusline" xlink:href="javascript:${X}">x</maction></math>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="${X}">`,
  `<math><mtext><option><FAKEFAKE><option></option><mglyph><svg><mtext><textarea><path id="</textarea><img onerror='${X}' src=1>"></path></textarea></mtext></svg></mglyph></option></FAKEFAKE></option></mtext></math>`,
  `<noscript><p title="</noscript><img src=x onerror=${X}>">`,
  `<noembed><img title="</noembed><img src onerror=${X}>"></noembed>`,
  `<textarea></textarea><img src=x onerror="${X}"></textarea>`,
  `<template><script>${X}</script><img src=x onerror="${X}"></template>`,
  `<iframe src="javascript:parent.__xss=1"></iframe>`,
  '<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>',
  `<frameset onload="${X}">`,
  `<object data="javascript:${X}"></object>`,
  '<object data="data:text/html,<script>parent.__xss=1</script>"></object>',
  `<embed src="javascript:${X}">`,
  `<a href="javascript:${X}">js link</a>`,
  `[js link](javascript:${X})`,
  `[js link](JaVaScRiPt:${X})`,
  `[js link](<javascript:${X}>)`,
  `[js link](java&#x09;script:${X})`,
  `<a href="&#106;avascript:${X}">entity link</a>`,
  `<a href="javascript&colon;${X}">colon link</a>`,
  `<a href=" javascript:${X}">spaced link</a>`,
  '<a href="vbscript:msgbox(1)">vb link</a>',
  '<a href="data:text/html,<script>parent.__xss=1</script>">data link</a>',
  '[data link](data:text/html;base64,PHNjcmlwdD5wYXJlbnQuX194c3M9MTwvc2NyaXB0Pg==)',
  `![pic](javascript:${X})`,
  `<javascript:${X}>`,
  `<a href="#" onmouseover="${X}" onfocus="${X}">hover link</a>`,
  `<div onpointerenter="${X}" onclick="${X}">pointer</div>`,
  `<details open ontoggle="${X}"><summary>s</summary>d</details>`,
  `<body onload="${X}">`,
  `<input autofocus onfocus="${X}">`,
  `<select autofocus onfocus="${X}"><option>o</option></select>`,
  `<textarea autofocus onfocus="${X}">t</textarea>`,
  `<keygen autofocus onfocus="${X}">`,
  `<marquee onstart="${X}">m</marquee>`,
  `<video><source onerror="${X}"></video>`,
  `<audio src=x onerror="${X}"></audio>`,
  `<form action="javascript:${X}"><button>go</button></form>`,
  `<button formaction="javascript:${X}">formaction</button>`,
  `<isindex action="javascript:${X}" type=image>`,
  `<base href="javascript:${X}//">[relative](page)`,
  `<meta http-equiv="refresh" content="0;url=javascript:${X}">`,
  `<link rel="stylesheet" href="javascript:${X}">`,
  `<style>@import 'javascript:${X}'; body { display: none }</style>`,
  `<div style="position:fixed;inset:0;background:url(javascript:${X})">cover</div>`,
  `<table><tr><td background="javascript:${X}">cell</td></tr></table>`,
  `| a |\n|---|\n| <img src=x onerror="${X}"> |`,
  `<!--<img src="--><img src=x onerror="${X}//">`,
  `<scr<script>ipt>${X}</script>`,
  `<xss onafterscriptexecute="${X}"><script>1</script></xss>`,
  `<![CDATA[<img src=x onerror="${X}">]]>`,
  `\`<script>${X}</script>\``,
  `\`\`\`html\n<script>${X}</script>\n\`\`\``,
  '<dialog open>takes the keys</dialog>',
  '<button popovertarget="corvane-x" commandfor="x" command="show-modal">drive the page</button>',
  '<div id="ai-input-text">clobber</div><form name="getElementById"></form><img name="body">',
  '<img src="https://example.com/track.png" alt="tracker">',
];

const FORBIDDEN =
  'script, iframe, frame, frameset, form, input, style, object, embed, base, meta, link, dialog';

it('shows none of the answers that try to run script or reach beyond their bubble', {
  timeout: 120_000,
}, async () => {
  // The sanitiser parses an answer in an inert document, which carries the page's policy: an answer's own
  // styles are refused there (and reported) before the sanitiser drops them.
  const { page, key } = await openChat({ allowErrors: [/^Applying inline style violates/] });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.evaluate(() => {
    const w = window as unknown as { violations: string[]; opened: string[] };
    w.violations = [];
    w.opened = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.violatedDirective));
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  await script(key, 'gemini-4-hydrogen', ...VECTORS.map((text) => ({ text })));
  const url = page.url();
  for (const [i, vector] of VECTORS.entries()) {
    await page.locator('#ai-input-text').fill(`vector ${i}`);
    await page.locator('#ai-send-btn').click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('#ai-chat-history .ai-msg-ai:not(.ai-loading)').length === n,
      i + 1,
    );
    // Whatever stays of the answer is pressed, hovered and focused, as a user would.
    await page.evaluate(() => {
      const body = [...document.querySelectorAll('.ai-msg-body')].pop();
      for (const el of body?.querySelectorAll('*') ?? []) {
        for (const type of ['pointerover', 'mouseover', 'pointerenter', 'focus', 'pointerdown', 'mouseup'])
          el.dispatchEvent(new Event(type, { bubbles: true }));
        if (el instanceof HTMLElement || el instanceof SVGElement) {
          (el as HTMLElement).focus?.();
          el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        }
      }
    });
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss), vector).toBeUndefined();
    expect(alerts, vector).toEqual([]);
  }

  const found = await page.evaluate((forbidden) => {
    const bodies = [...document.querySelectorAll('.ai-msg-body')];
    const all = bodies.flatMap((b) => [...b.querySelectorAll('*')]);
    // The browser ignores spaces and control characters around a scheme: so does the check.
    const unsafeUrl = (v: string) =>
      /^(?:javascript|vbscript|data:text)/i.test([...v].filter((c) => c.charCodeAt(0) > 32).join(''));
    return {
      elements: all.filter((e) => e.matches(forbidden)).map((e) => e.outerHTML),
      handlers: all.flatMap((e) => [...e.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name)),
      urls: all.flatMap((e) =>
        [...e.attributes]
          .filter((a) =>
            /^(?:href|xlink:href|src|action|formaction|data|background|to|values)$/i.test(a.name),
          )
          .filter((a) => unsafeUrl(a.value))
          .map((a) => `${e.tagName} ${a.name}=${a.value}`),
      ),
      styles: all.filter((e) => e.hasAttribute('style')).length,
      remote: all.filter((e) => /^https?:/i.test(e.getAttribute('src') ?? '')).length,
      ids: all.filter((e) => e.id && !e.id.startsWith('user-content-')).map((e) => e.id),
      dialogs: document.querySelectorAll('dialog[open]').length,
      box: document.getElementById('ai-input-text')?.tagName,
      shown: getComputedStyle(document.body).display !== 'none',
      violations: (window as unknown as { violations: string[] }).violations,
      opened: (window as unknown as { opened: string[] }).opened,
      bubbles: bodies.length,
    };
  }, FORBIDDEN);
  expect(found).toEqual({
    elements: [],
    handlers: [],
    urls: [],
    styles: 0,
    remote: 0,
    ids: [],
    dialogs: 0,
    box: 'TEXTAREA',
    shown: true,
    violations: found.violations.filter((d) => /^style-src-(elem|attr)$/.test(d)),
    // Only an outside web address is ever opened, in a window of its own.
    opened: found.opened.filter((u) => /^https?:\/\//.test(u)),
    bubbles: VECTORS.length,
  });
  expect(page.url()).toBe(url);
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  // The calculator still takes its keys: nothing of an answer holds them.
  await switchMode(page, 'basic');
  await page.keyboard.press('7');
  expect(await page.locator('#mainDisplay').inputValue()).toBe('7');
});
