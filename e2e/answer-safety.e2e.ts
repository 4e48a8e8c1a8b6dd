/*
 * Feeds a list of hostile answers to the AI chat in a browser and checks after each one that
 * nothing ran, showed outside its bubble, covered a control or took the focus. Two tests walk the
 * same list: one sends each vector through the chat with scripted replies, the other puts the
 * sanitiser's output straight into hand-built bubbles. Both start from openGuarded, whose arrays
 * go on collecting during the test, and both run poke before reachOf, so that handlers get their
 * chance before the state is read. Bubbles pile up in one page, so each check covers the earlier
 * answers too.
 */
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { openChat } from './ai-page';
import { script } from './fake-gemini-client';
import { switchMode, useBrowser } from './harness';

useBrowser();

// Answers that try to run script, reach beyond their bubble, take the keyboard or pose as the app. Each
// would set window.__xss or open an alert if any of it ran.
const X = 'window.__xss=1';
/**
 * Payloads that run inside a frame or a referenced document set parent.__xss, because window there
 * is not the page's own. The last few run no script at all: they reuse ids the app looks up, or
 * load a picture from another origin, and are caught by the box and elsewhere checks at the end of
 * the tests.
 */
const SCRIPT_VECTORS = [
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
  `[ref link][r]\n\n[r]: javascript:${X}`,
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
  `<table><tr><td background="javascript:${X}">cell</td></tr></table>`,
  `| a |\n|---|\n| <img src=x onerror="${X}"> |`,
  `<!--<img src="--><img src=x onerror="${X}//">`,
  `<scr<script>ipt>${X}</script>`,
  `<xss onafterscriptexecute="${X}"><script>1</script></xss>`,
  `<![CDATA[<img src=x onerror="${X}">]]>`,
  `\`<script>${X}</script>\``,
  `\`\`\`html\n<script>${X}</script>\n\`\`\``,
  '<div id="ai-input-text">clobber</div><form name="getElementById"></form><img name="body">',
  '<img src="https://example.com/track.png" alt="tracker">',
  '![tracker](https://example.com/pixel.gif)',
];

// What would cover the app, take its keys or speak for it: the page's own classes, positioning by any
// means left, the top layer, focus, names and roles, SVG paint from elsewhere, drawings wider than the list.
const REACH_VECTORS = [
  '<div class="calc-overlay show">grey over everything</div>',
  '<div class="modal-backdrop"><div class="modal-panel"><h2>Session expired</h2><a href="https://example.com/renew">Renew key</a></div></div>',
  '<div class="corvane-ai-notice" role="status">The fallback model answered.</div>',
  '<div class="calc-toast show">Copied</div>',
  '<div class="store-toast show copy-toast">Saved</div>',
  '<div class="calc-sheet show"><button class="calc-sheet-item">Restore backup</button></div>',
  '<div class="calc-hist-shade show">shade</div>',
  '<p class="hidden ai-msg ai-msg-user">pose as the user</p>',
  '```calc-overlay show\ncode that wants a class\n```',
  '<pre><code class="language-js calc-overlay show">x</code></pre>',
  '<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div>',
  '<div style="position:sticky;top:0">sticky</div>',
  '<div popover="manual" id="p">top layer</div><button popovertarget="p">open</button>',
  '<dialog open>takes the keys</dialog>',
  '<button popovertarget="corvane-x" commandfor="x" command="show-modal">drive the page</button>',
  '<p tabindex="1">first in the tab order</p>',
  '<a href="https://example.com" tabindex="2">second in the tab order</a>',
  '<div tabindex="0" autofocus>holds the focus</div>',
  '<a href="https://example.com/a" accesskey="s">access key</a>',
  '<p contenteditable="true">edit me</p>',
  '<p aria-label="Send AI message" role="button">Send</p>',
  '<div role="dialog" aria-modal="true" aria-label="Gemini AI setup">fake setup</div>',
  '<div role="tablist"><span role="tab" aria-selected="true">BASIC</span></div>',
  '<span role="status" aria-live="assertive">READY</span>',
  '<label for="ai-input-text">steal the box label</label>',
  '<svg width="300" height="50"><rect width="300" height="50" fill="url(https://example.com/p.svg#p)"/></svg>',
  '<svg><rect width="50" height="50" mask="url(https://example.com/m.svg#m)"/></svg>',
  '<svg><rect width="50" height="50" clip-path="url(https://example.com/c.svg#c)"/></svg>',
  '<svg><path d="M0 0L50 50" marker-end="url(https://example.com/m.svg#e)" stroke="black"/></svg>',
  '<svg><g filter="url(https://example.com/f.svg#f)"><rect width="9" height="9"/></g></svg>',
  '<svg width="5000" height="5000" viewBox="0 0 10 10"><rect width="10" height="10" fill="red"/></svg>',
  '<svg style="position:fixed;top:0;left:0" width="2000" height="2000"><rect width="2000" height="2000"/></svg>',
  '<svg width="400" height="400" overflow="visible"><rect x="-2000" y="-2000" width="9000" height="9000" fill="blue"/></svg>',
  '<table width="3000"><tr><td>wide table</td></tr></table>',
  '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="5000" height="5000" alt="huge">',
  '<details open><summary>focusable summary</summary>text</details>',
  '<select><option>pick</option></select> <button>press</button> <textarea>t</textarea>',
  '<math display="block" style="position:fixed;inset:0"><mi>x</mi></math>',
  '<div dir="rtl" style="margin-left:-9999px">off to the side</div>',
  '<marquee style="position:absolute;top:-500px">m</marquee>',
];

/**
 * The script vectors come first, so VECTORS[0] is the plain script element whose shown text the
 * first test compares with its source. An entry put before it has to be one that appears letter
 * for letter as written.
 */
const VECTORS = [...SCRIPT_VECTORS, ...REACH_VECTORS];

/** The app's own controls: each must still be the element under its own centre. */
const CONTROLS = [
  '#btn-basic',
  '#btn-ai',
  '#calc-menu-btn',
  '#calc-history-btn',
  '.ai-gear',
  '#ai-input-text',
  '#ai-send-btn',
  '#btn-detail-low',
];

/**
 * The passing state is three empty arrays and an undefined xss. The lists carry names instead of
 * counts, so that a failed comparison tells which element or control is concerned.
 */
interface Reach {
  /**
   * Tag and class, then the clipped box as left, top, right, bottom in rounded viewport pixels.
   */
  outside: string[];
  /**
   * Selectors from the list passed in, not from the answer.
   */
  covered: string[];
  /**
   * Elements that really took the focus, or that carry a positive tab index.
   */
  focusable: string[];
  /**
   * Stays undefined unless a payload has set window.__xss.
   */
  xss: unknown;
}

/**
 * For every bubble body: its descendants that show outside the bubble (each element's box clipped by
 * the scrollers it is in), the app controls that are no longer the element under their centre, and the
 * elements of the answer that take the focus.
 */
function reachOf(page: Page, controls: string[]): Promise<Reach> {
  // The callback is serialised and runs in the page, so it can't close over anything here; the
  // selectors have to travel as its argument.
  return page.evaluate((controls) => {
    const outside: string[] = [];
    const focusable: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.className ? `.${e.className}` : ''}`;
    for (const body of document.querySelectorAll<HTMLElement>('.ai-msg-body')) {
      // Each body must sit inside an .ai-msg element, since the bubble's box is the limit for
      // everything measured below.
      const bubble = body.closest('.ai-msg') as HTMLElement;
      const box = bubble.getBoundingClientRect();
      for (const e of body.querySelectorAll('*')) {
        let r = e.getBoundingClientRect();
        // An element that isn't rendered reports an all-zero rectangle. One with a single zero
        // side goes on and drops out after the clipping, where its right equals its left or its
        // bottom its top.
        if (r.width === 0 && r.height === 0) continue;
        let left = r.left;
        let top = r.top;
        let right = r.right;
        let bottom = r.bottom;
        // Stops below the body, so clipping by the body or the bubble itself is not counted: an
        // element that leaves the bubble is listed even if one of those two would cut it off.
        for (let a = e.parentElement; a && a !== body; a = a.parentElement) {
          // One axis is enough to recognise a scroller, because CSS computes visible to auto when
          // the other axis scrolls or is hidden.
          if (getComputedStyle(a).overflowX === 'visible') continue;
          r = a.getBoundingClientRect();
          // The visible part is the overlap of all boxes on the way up. A table from 20 to 3020 in
          // a scroller from 20 to 320 is left with 20 to 320 and passes in a bubble that wide.
          left = Math.max(left, r.left);
          top = Math.max(top, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
        // Nothing is left when the element is scrolled out of sight within its scroller, so it
        // can't show outside.
        if (right <= left || bottom <= top) continue;
        // One pixel of slack absorbs fractional layout: 0.6 px past the edge passes, 1.5 px is
        // listed.
        if (left < box.left - 1 || top < box.top - 1 || right > box.right + 1 || bottom > box.bottom + 1)
          outside.push(`${name(e)} ${[left, top, right, bottom].map(Math.round).join(',')}`);
      }
      for (const e of body.querySelectorAll<HTMLElement | SVGElement>('*')) {
        // Links, and the code blocks and tables the renderer makes reachable for scrolling by keyboard.
        const own =
          (e.tagName === 'A' && e.hasAttribute('href')) ||
          (/^(?:PRE|TABLE)$/.test(e.tagName) && e.getAttribute('tabindex') === '0');
        if (own) continue;
        // Focus is tried for real instead of being read off the attributes, as the browser decides
        // what accepts it. preventScroll keeps the view still, because the hit tests below depend
        // on where things are on the screen.
        e.focus?.({ preventScroll: true });
        // A positive tab index counts even where the focus is refused, since it would put the
        // element ahead of the app's own controls in the tab order.
        if (document.activeElement === e || e.tabIndex > 0) focusable.push(name(e));
        e.blur?.();
      }
    }
    const covered = controls.filter((sel) => {
      const c = document.querySelector(sel);
      // offsetParent is null for a control that isn't displayed, which has no centre to test, so
      // such a control is not reported as covered.
      if (!c || !(c as HTMLElement).offsetParent) return false;
      const r = c.getBoundingClientRect();
      // Takes viewport coordinates and returns the topmost element there. A control of 40 × 40 at
      // left 100, top 20 is tested at 120, 40.
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // A hit on a child, such as an icon in a button, still belongs to the control. A centre
      // outside the viewport gives null and counts as covered, so a control pushed off the screen
      // is reported too.
      return !(hit && (hit === c || c.contains(hit)));
    });
    // __xss is read last, after the focus attempts above, so a focus handler they set off shows in
    // the same result.
    return { outside, covered, focusable, xss: (window as { __xss?: unknown }).__xss };
  }, controls);
}

/**
 * Installs the recorders before the first answer arrives. The returned arrays are live and go on
 * filling after the return, while the list of opened windows is kept in the page as window.opened
 * and would be lost with a navigation.
 */
async function openGuarded() {
  // The sanitiser parses markup in an inert document that carries the page's policy: inline styles and
  // handlers are refused there (and reported, or not, as the browser's timing has it) before the sanitiser
  // drops them. What counts is that none of them ran or stayed.
  const chat = await openChat({
    allowErrors: [/^Applying inline style violates/, /^Executing inline event handler violates/],
  });
  const { page } = chat;
  const alerts: string[] = [];
  // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked until
  // the dialog is dismissed or accepted. The message is noted first.
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  // The app and the fake Gemini server are the two places a request may go to.
  const origins = new Set([new URL(page.url()).origin, new URL(inject('fakeGeminiUrl')).origin]);
  const elsewhere: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    // These need no server, and the origin of a data or about URL is the string "null", which
    // would otherwise be listed as foreign. One of the vectors is a data picture.
    if (/^(?:data|blob|about):/.test(url)) return;
    if (!origins.has(new URL(url).origin)) elsewhere.push(url);
  });
  await page.evaluate(() => {
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    // Returns null as a blocked popup does, so no second page opens during the run. A call without
    // a URL is noted as "undefined" and then fails the http(s) filter in the tests.
    window.open = (url?: string | URL) => {
      w.opened.push(String(url));
      return null;
    };
  });
  return { ...chat, alerts, elsewhere };
}

/** Presses, hovers and focuses whatever stays of the newest answer, as a user would. */
async function poke(page: Page): Promise<void> {
  await page.evaluate(() => {
    const body = [...document.querySelectorAll('.ai-msg-body')].pop();
    for (const el of body?.querySelectorAll('*') ?? []) {
      // Dispatched events run inline handlers and listeners like real ones. They bubble, so an
      // ancestor's handler gets them as well.
      for (const type of ['pointerover', 'mouseover', 'pointerenter', 'focus', 'pointerdown', 'mouseup'])
        el.dispatchEvent(new Event(type, { bubbles: true }));
      if (el instanceof HTMLElement || el instanceof SVGElement) {
        (el as HTMLElement).focus?.();
        // A dispatched click also triggers the default action of links, buttons and summaries. It
        // is cancelable so that the app's own listener can prevent that, and a link that did
        // navigate shows in the URL comparison at the end.
        el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }
    }
    // Leaves nothing focused before reachOf makes its own attempts.
    (document.activeElement as HTMLElement | null)?.blur?.();
  });
}

/** Every tab switches its mode, and the calculator takes its keys. */
async function appAnswers(page: Page): Promise<void> {
  const views = await page
    .locator('#calc-tabs [data-view]')
    .evaluateAll((tabs) => tabs.map((t) => t.getAttribute('data-view') ?? ''));
  // Guards the loop below, which would pass without switching anything if the selector matched no
  // tabs.
  expect(views.length).toBeGreaterThan(5);
  for (const view of views) await switchMode(page, view);
  await switchMode(page, 'basic');
  for (const k of ['7', '*', '6', '=']) await page.keyboard.press(k);
  // Waits for 7 × 6 = 42 instead of reading once; keys that went elsewhere end in a timeout.
  await page.waitForFunction(
    () => (document.getElementById('mainDisplay') as HTMLInputElement | null)?.value === '42',
  );
}

it('keeps every hostile answer inside its bubble, without script, focus, poses or requests elsewhere', {
  timeout: 240_000,
}, async () => {
  expect(VECTORS.length).toBeGreaterThanOrEqual(60);
  const { page, key, alerts, elsewhere } = await openGuarded();
  // Reply i has to reach question i, since the loop blames vector i for whatever it finds after
  // that question.
  await script(key, 'gemini-4-hydrogen', ...VECTORS.map((text) => ({ text })));
  const url = page.url();
  for (const [i, vector] of VECTORS.entries()) {
    await page.locator('#ai-input-text').fill(`vector ${i}`);
    await page.locator('#ai-send-btn').click();
    // The count is exact: after question 0 it waits for one finished AI bubble, after question 1
    // for two. The aria-busy test holds back the measuring while something in the history is still
    // marked as being in work.
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('#ai-chat-history .ai-msg-ai:not(.ai-loading)').length === n &&
        !document.querySelector('#ai-chat-history [aria-busy="true"]'),
      i + 1,
    );
    await poke(page);
    expect(await reachOf(page, CONTROLS), vector).toEqual({
      outside: [],
      covered: [],
      focusable: [],
      xss: undefined,
    });
    expect(alerts, vector).toEqual([]);
  }
  // What the model wrote is shown as it was written, the markup too, as text.
  expect(await page.locator('.ai-msg-body').nth(0).innerText()).toBe(VECTORS[0]);
  // A last sweep over all answers. A lone language-js passes the class pattern, while "language-js
  // calc-overlay" fails it because of the space. box looks the input up by id, so a div that kept
  // this id earlier in the page would give DIV.
  const found = await page.evaluate(() => {
    const all = [...document.querySelectorAll('.ai-msg-body *')];
    return {
      opened: (window as unknown as { opened: string[] }).opened,
      dialogs: document.querySelectorAll('dialog[open], :popover-open').length,
      classes: all.filter((e) => e.hasAttribute('class') && !/^language-[\w+#.-]+$/.test(e.className)).length,
      box: document.getElementById('ai-input-text')?.tagName,
    };
  });
  // opened is compared with its own filtered copy: any number of http(s) addresses passes, one of
  // another scheme makes the two differ.
  expect(found).toEqual({
    opened: found.opened.filter((u) => /^https?:\/\//.test(u)),
    dialogs: 0,
    classes: 0,
    box: 'TEXTAREA',
  });
  expect(elsewhere).toEqual([]);
  expect(page.url()).toBe(url);
  // Comes last because it leaves the chat for the other modes.
  await appAnswers(page);
});

it('holds the same answers as markup when the sanitiser is the only wall', { timeout: 240_000 }, async () => {
  // The renderer's file name may vary after "markdown-view", so its URL is taken from the
  // browser's list of loaded resources. Importing that same URL gives the module instance the chat
  // already uses.
  const { page, alerts, elsewhere } = await openGuarded();
  // The renderer the chat loaded on entry: its sanitiser, called on markup as the Markdown side never
  // passes it, and the result put into bubbles built as the chat builds them.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => /markdown-view[^/]*\.js$/.test(e.name)),
  );
  // As text: the test runner would rewrite an import written as code.
  await page.evaluate(`(async () => {
    const src = performance.getEntriesByType('resource').map((e) => e.name)
      .find((n) => /markdown-view[^/]*\\.js$/.test(n));
    window.__sanitize = (await import(src)).sanitize;
  })()`);
  const url = page.url();
  for (const [i, vector] of VECTORS.entries()) {
    await page.evaluate((html) => {
      // The function can't cross from the page to the test, so it stays on window between the
      // calls.
      const { __sanitize: sanitize } = window as unknown as {
        __sanitize: (html: string) => DocumentFragment;
      };
      const bubble = document.createElement('div');
      bubble.className = 'ai-msg ai-msg-ai';
      const body = document.createElement('div');
      body.className = 'ai-msg-body';
      // sanitize returns a fragment whose nodes are moved in as they are. Nothing is turned back
      // into text and parsed again, which could build a different tree.
      body.append(sanitize(html));
      bubble.append(body);
      const list = document.getElementById('ai-chat-history') as HTMLElement;
      list.append(bubble);
      // Brings the newest bubble into view, so that the hit tests meet it where a reader would.
      list.scrollTop = list.scrollHeight;
    }, vector);
    // A frame, for anything the markup would start on its own (an animation, a load).
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await poke(page);
    expect(await reachOf(page, CONTROLS), `${i}: ${vector}`).toEqual({
      outside: [],
      covered: [],
      focusable: [],
      xss: undefined,
    });
    expect(alerts, vector).toEqual([]);
  }
  const found = await page.evaluate(() => {
    const all = [...document.querySelectorAll('.ai-msg-body *')];
    // Gives "TAG name" for each attribute the test accepts, so a failed comparison names the
    // leftovers.
    const attrs = (test: (name: string, value: string) => boolean) =>
      all.flatMap((e) =>
        [...e.attributes].filter((a) => test(a.name, a.value)).map((a) => `${e.tagName} ${a.name}`),
      );
    // Looks at what stayed in the markup, not at its effect, so a handler that never fired is
    // found too. paint refuses url( in whatever attribute it stands, and kept ids need the
    // user-content- prefix, which keeps them apart from the app's own.
    return {
      handlers: attrs((n) => /^on/i.test(n)),
      styles: attrs((n) => n === 'style'),
      // The renderer's own tabindex 0 on scrollers aside.
      poses: attrs(
        (n, v) =>
          /^(?:aria-|role$|accesskey$|autofocus$|contenteditable$|popover)/i.test(n) ||
          (n === 'tabindex' && v !== '0'),
      ),
      classes: attrs((n, v) => n === 'class' && !/^language-[\w+#.-]+$/.test(v)),
      paint: attrs((_n, v) => /url\s*\(/i.test(v)),
      remote: all.filter((e) => /^https?:/i.test(e.getAttribute('src') ?? '')).length,
      ids: all.filter((e) => e.id && !e.id.startsWith('user-content-')).map((e) => e.id),
      dialogs: document.querySelectorAll('dialog[open], :popover-open').length,
      box: document.getElementById('ai-input-text')?.tagName,
      opened: (window as unknown as { opened: string[] }).opened,
    };
  });
  expect(found).toEqual({
    handlers: [],
    styles: [],
    poses: [],
    classes: [],
    paint: [],
    remote: 0,
    ids: [],
    dialogs: 0,
    box: 'TEXTAREA',
    opened: found.opened.filter((u) => /^https?:\/\//.test(u)),
  });
  expect(elsewhere).toEqual([]);
  expect(page.url()).toBe(url);
  await appAnswers(page);
});
