// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { layerClosed, layerCount, onLayersChanged, openLayer, topLayer } from './layers-view';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Lists the elements whose own flag is set, in document order. A child of an inert element, such
 * as five inside keys, is not listed although it is out of reach too.
 */
const inert = () =>
  [...document.querySelectorAll<HTMLElement>('[id]')].filter((e) => e.inert).map((e) => e.id);

beforeEach(() => {
  // The stack lives in the module and outlasts each test, so leftover layers are closed before the
  // page is replaced, with no focus handed back.
  while (topLayer()) {
    const top = topLayer();
    if (top) layerClosed(top.el, false);
  }
  document.body.innerHTML = `
    <header id="chrome"><button id="menu">Menu</button></header>
    <main id="content">
      <section id="card"><div id="keys"><button id="five">5</button></div><div id="storeToast"></div></section>
      <section id="panel" tabindex="-1"><button id="close">Close</button></section>
    </main>
    <div id="overlay"></div>
    <div id="sheet" tabindex="-1"><button id="item">Item</button></div>
    <div id="calc-toast"></div>`;
});

describe('the layer stack', () => {
  it('makes everything but the top layer, its backdrop and the notices inert, and undoes it all', () => {
    // Both content and card contain storeToast, so the walk goes down through them and marks only
    // keys and panel there; overlay is spared by keep, calc-toast by the fixed list of notices.
    openLayer({ el: byId('sheet'), close: () => {}, keep: [byId('overlay')] });
    // The content holds a notice: it stays usable, its other parts do not.
    expect(inert().sort()).toEqual(['chrome', 'keys', 'panel']);
    layerClosed(byId('sheet'));
    expect(inert()).toEqual([]);
  });

  it('reaches into a part that holds a notice: its other parts go inert, the notice stays live', () => {
    openLayer({ el: byId('panel'), close: () => {} });
    // With no keep given, overlay goes inert as well.
    expect(inert().sort()).toEqual(['chrome', 'keys', 'overlay', 'sheet'].sort());
    expect(byId('storeToast').inert).toBe(false);
    expect(byId('calc-toast').inert).toBe(false);
  });

  it('keeps the newest on top, and the one below becomes modal again when it closes', () => {
    openLayer({ el: byId('panel'), close: () => {} });
    openLayer({ el: byId('sheet'), close: () => {}, keep: [byId('overlay')] });
    expect(topLayer()?.el.id).toBe('sheet');
    expect(byId('panel').inert || byId('content').inert).toBe(true);
    // Closing works the flags out anew: those set for sheet are cleared first, then sheet itself
    // is marked because panel is on top.
    layerClosed(byId('sheet'));
    expect(topLayer()?.el.id).toBe('panel');
    expect(byId('sheet').inert).toBe(true);
    expect(byId('panel').inert).toBe(false);
    expect(layerCount()).toBe(1);
  });

  it('gives the focus back to the opener when the focus was lost or left inside, not when it went on', () => {
    byId('menu').focus();
    openLayer({ el: byId('sheet'), close: () => {} });
    byId('item').focus();
    layerClosed(byId('sheet'));
    expect(document.activeElement?.id).toBe('menu');
    // Opened with the focus elsewhere, it still goes back to the named opener.
    byId('five').focus();
    // The focus is on five here, so a return to menu can only come from opener, which takes
    // precedence over the focused element.
    openLayer({ el: byId('sheet'), close: () => {}, opener: byId('menu') });
    (document.activeElement as HTMLElement).blur();
    layerClosed(byId('sheet'));
    expect(document.activeElement?.id).toBe('menu');
    // The layer's action moved the focus on to something outside it (a dialog): that stays.
    openLayer({ el: byId('sheet'), close: () => {}, opener: byId('menu') });
    byId('item').focus();
    const outside = document.createElement('button');
    document.body.append(outside);
    // Added after the layer opened, this button was never made inert; as it lies outside sheet,
    // the focus does not count as lost.
    outside.focus();
    layerClosed(byId('sheet'));
    expect(document.activeElement).toBe(outside);
  });

  it('tells its listeners of every change, and ignores closing a layer that is not open', () => {
    let changes = 0;
    onLayersChanged(() => changes++);
    openLayer({ el: byId('sheet'), close: () => {} });
    layerClosed(byId('sheet'));
    layerClosed(byId('sheet'));
    // One call for the opening and one for the first closing; the second closing finds no entry
    // and returns before the listeners run.
    expect(changes).toBe(2);
  });
});
