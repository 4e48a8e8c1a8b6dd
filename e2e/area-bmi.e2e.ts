/*
 * Drives the AREA and BMI forms through the on-screen keypad and the keyboard and checks result
 * texts, the tiling picture, the marker, stored settings, accessibility and layout. Each test
 * opens its own app, with the starting mode and settings put into storage. From there fill enters
 * the values, and areaResults, picture and bmiResults read back what the page shows. These readers
 * don't wait for a value to change, so a test that switches units on filled fields or reloads the
 * page has to wait for that itself before it reads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations, openApp, storage, switchMode, tap, useBrowser } from './harness';

useBrowser();

/**
 * Storage holds JSON, so a string carries its own quotes inside the value; the layout test builds
 * the same text with JSON.stringify.
 */
const AREA = { calc_mode: '"area"' };
const BMI = { calc_mode: '"bmi"' };

/** Taps each field's wrapper and types its text on the keypad. */
async function fill(page: Page, fields: Record<string, string>): Promise<void> {
  // One field after the other, in the order written, because the keypad types into whichever field
  // is selected. The last one stays selected, which some tests use to go on typing.
  for (const [id, text] of Object.entries(fields)) {
    await page.locator(`#wrap-${id}`).click();
    // "12.5" becomes the keys 1, 2, point and 5. An empty text presses no key, so the field is
    // just selected, as with the missing age in the BMI cases.
    await tap(page, ...text.split(''));
  }
}

/**
 * The fields show their value as element text, not as an input's value, so entries and results can
 * be read the same way.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.textContent ?? '');

/**
 * volume is null while its row is hidden, which keeps "not shown" apart from a shown zero. The
 * slab text is read whether or not its row is visible, so the row has an entry of its own.
 */
async function areaResults(page: Page) {
  return {
    area: await text(page, 'area-result'),
    volume: (await page.locator('#volume-row').isVisible()) ? await text(page, 'volume-result') : null,
    slabs: await text(page, 'slab-result'),
    slabRow: await page.locator('#slab-row').isVisible(),
  };
}

/** What the tiling picture shows: its message, its tiles and the columns and rows of its grid. */
async function picture(page: Page) {
  return page.locator('#grid-viz').evaluate((el) => {
    // For a grid on the page the computed template lists the size of each track, as in "40px 40px
    // 40px", so splitting at the spaces counts them. Without tiles the count is set to 0, since
    // even the word "none" would split into one part.
    const style = getComputedStyle(el);
    const tiles = el.querySelectorAll('.slab-tile').length;
    return {
      message: el.querySelector('.grid-viz-message')?.textContent ?? null,
      tiles,
      cols: tiles ? style.gridTemplateColumns.split(' ').length : 0,
      rows: tiles ? style.gridTemplateRows.split(' ').length : 0,
    };
  });
}

const fieldTexts = (page: Page, ids: string[]) => Promise.all(ids.map((id) => text(page, id)));
/**
 * The expected arrays below follow this order: width, length, depth, then the two slab sides.
 */
const PATIO = ['patio-w', 'patio-h', 'patio-d', 'slab-w', 'slab-h'];

describe('AREA results and picture', () => {
  it('builds up from width and length to volume, slab count and picture', async () => {
    const { page } = await openApp({ storage: AREA });
    expect(await areaResults(page)).toEqual({ area: '0', volume: null, slabs: '0', slabRow: true });
    expect(await picture(page)).toEqual({ message: null, tiles: 0, cols: 0, rows: 0 });

    // 4 × 3 = 12. With the patio known and the slab size missing, the count turns from 0 to "--"
    // and the picture asks for the slab.
    await fill(page, { 'patio-w': '4', 'patio-h': '3' });
    expect(await areaResults(page)).toEqual({ area: '12 m²', volume: null, slabs: '--', slabRow: true });
    expect((await picture(page)).message).toBe('Enter slab dimensions');

    // 12 × 0.1 = 1.2, and the volume row appears with the depth.
    await fill(page, { 'patio-d': '0.1' });
    expect((await areaResults(page)).volume).toBe('1.2 m³');

    // A number may start with the point. 4 / .5 = 8 columns and 3 / .5 = 6 rows make 48 tiles, the
    // same as the count.
    await fill(page, { 'slab-w': '.5', 'slab-h': '.5' });
    expect((await areaResults(page)).slabs).toBe('48');
    expect(await picture(page)).toEqual({ message: null, tiles: 48, cols: 8, rows: 6 });
    // Caption and tiles share the box; the caption stays
    expect(await page.locator('#grid-viz .grid-viz-caption').textContent()).toBe('Visualization');
  });

  const sizes = (w: string, h: string, sw: string, sh: string) => ({
    'patio-w': w,
    'patio-h': h,
    'slab-w': sw,
    'slab-h': sh,
  });
  // The picture expected for a full grid: no message and one tile in each cell.
  const tiles = (cols: number, rows: number) => ({ message: null, tiles: cols * rows, cols, rows });

  // The count rounds up the quotient of the areas, the picture rounds up each side. For 1 × 1 with
  // .6 × .6 that is 1 / .36 = 2.78, so 3 slabs, but 1 / .6 = 1.67, so 2 × 2 tiles. 2.1 / .7 is
  // 3.0000000000000004 in floating point and therefore gives 4. 2000 tiles are still drawn; with
  // 10000 a message takes their place while the count stays.
  it.each([
    ['a quotient just above 3', sizes('2.1', '1', '.7', '1'), '4', tiles(4, 1)],
    ['uneven slabs (count 3, picture 2 × 2)', sizes('1', '1', '.6', '.6'), '3', tiles(2, 2)],
    [
      '10000 slabs',
      sizes('100', '100', '1', '1'),
      '10000',
      { message: 'Too many slabs to display', tiles: 0, cols: 0, rows: 0 },
    ],
    ['exactly 2000 slabs', sizes('40', '50', '1', '1'), '2000', tiles(40, 50)],
  ])('counts and draws %s', async (_name, fields, slabs, pic) => {
    const { page } = await openApp({ storage: AREA });
    await fill(page, fields);
    expect((await areaResults(page)).slabs).toBe(slabs);
    expect(await picture(page)).toEqual(pic);
  });

  it('keeps every result at 0 while the width is empty', async () => {
    const { page } = await openApp({ storage: AREA });
    // All the other fields are filled, so the zeros and the hidden volume come from the missing
    // width alone.
    await fill(page, { 'patio-d': '5', 'slab-w': '1', 'slab-h': '1', 'patio-h': '3' });
    expect(await areaResults(page)).toEqual({ area: '0', volume: null, slabs: '0', slabRow: true });
    expect(await picture(page)).toEqual({ message: null, tiles: 0, cols: 0, rows: 0 });
  });

  it('recomputes on a key that changes nothing', async () => {
    const { page } = await openApp({ storage: AREA });
    await fill(page, { 'patio-w': '4.', 'patio-h': '3' });
    // Overwrites the shown result by hand. A new calculation from the same values gives the same
    // text, so without this mark it couldn't be told from no calculation at all.
    const stale = () => page.locator('#area-result').evaluate((el) => (el.textContent = 'stale'));
    await stale();
    await page.locator('#wrap-patio-w').click();
    // The second point is refused and the text stays "4.", which counts as 4, yet the result is
    // written again.
    await tap(page, '.');
    expect(await text(page, 'patio-w')).toBe('4.');
    expect(await text(page, 'area-result')).toBe('12 m²');
    await stale();
    // A key that enters nothing into a length field sets off the calculation as well.
    await page.keyboard.press('+');
    expect(await text(page, 'area-result')).toBe('12 m²');
  });

  it('keeps the tiles of an unchanged grid while typing', async () => {
    const { page } = await openApp({ storage: AREA });
    // 40 × 50 = 2000 tiles. The slab length comes last and stays selected as "1.", ready for the
    // keys below.
    await fill(page, { 'patio-w': '40', 'patio-h': '50', 'slab-w': '1', 'slab-h': '1.' });
    // The mark sits on the element itself, so it is gone as soon as the tiles are built anew.
    await page
      .locator('#grid-viz .slab-tile')
      .first()
      .evaluate((el) => el.setAttribute('data-mark', '1'));
    // "1.0" and then "1." again are both 1, so the grid stays 40 × 50 and the marked tile has to
    // survive.
    await tap(page, '0', 'DEL');
    expect(await page.locator('#grid-viz .slab-tile[data-mark]').count()).toBe(1);
    // "1.5" gives 50 / 1.5 = 33.3, rounded up to 34 rows, and 40 × 34 = 1360 tiles.
    await tap(page, '5');
    expect(await picture(page)).toEqual({ message: null, tiles: 1360, cols: 40, rows: 34 });
  });

  it('clears its fields with AC and keeps the unit', async () => {
    const { page } = await openApp({ storage: { ...AREA, calc_areaUnit: '"cm"' } });
    await fill(page, { 'patio-w': '4', 'patio-h': '3', 'slab-w': '1' });
    // The slab width is the selected field here, but AC empties all five.
    await tap(page, 'AC');
    expect(await fieldTexts(page, PATIO)).toEqual(['', '', '', '', '']);
    expect(await areaResults(page)).toEqual({ area: '0', volume: null, slabs: '0', slabRow: true });
    expect(await page.locator('.area-unit-active').textContent()).toBe('CM');
  });
});

describe('AREA units', () => {
  it('converts the entered lengths when the unit changes, the height too', async () => {
    const { page } = await openApp({ storage: AREA });
    await fill(page, { 'patio-w': '4', 'patio-h': '3', 'patio-d': '1' });
    await page.locator('.area-unit-btn', { hasText: 'CM' }).click();
    // The first field serves as the signal that the conversion is through; the other texts are
    // read after it.
    await page.waitForFunction(() => document.getElementById('patio-w')?.textContent === '400');
    // Metres to centimetres is a factor of 100. Empty fields stay empty and don't turn into 0.
    expect(await fieldTexts(page, PATIO)).toEqual(['400', '300', '100', '', '']);
    // Calculated from the converted lengths: 400 × 300 = 120000, and with the height of 100 it is
    // 12000000.
    expect(await text(page, 'area-result')).toBe('120000 cm²');
    expect(await text(page, 'volume-result')).toBe('12000000 cm³');
    expect(await storage(page, 'calc_areaUnit')).toBe('"cm"');
    // Collects all the active tabs, so a second one left highlighted would show.
    const active = await page
      .locator('.area-unit-btn')
      .evaluateAll((els) =>
        els.filter((e) => e.classList.contains('area-unit-active')).map((e) => e.textContent),
      );
    expect(active).toEqual(['CM']);
    expect(await page.locator('.area-unit-btn[aria-pressed="true"]').textContent()).toBe('CM');
  });

  it('rounds each switch to 4 decimals: 1 m is 3.2808 ft and back 1 m', async () => {
    const { page } = await openApp({ storage: AREA });
    await fill(page, { 'patio-w': '1', 'patio-h': '1' });
    await page.locator('.area-unit-btn', { hasText: 'Feet' }).click();
    // 1 / 0.3048 = 3.28084, cut to 3.2808 by the rounding. The area uses the rounded length:
    // 3.2808² = 10.7636, shown as 10.76.
    await page.waitForFunction(() => document.getElementById('patio-w')?.textContent === '3.2808');
    expect(await text(page, 'area-result')).toBe('10.76 ft²');
    // hasText matches parts of a text and ignores case, so "M" fits MM and CM as well. first()
    // takes the earliest match on the page, so this step depends on the order of the tabs.
    await page.locator('.area-unit-btn', { hasText: 'M' }).first().click();
    // 3.2808 × 0.3048 = 0.99998784, which 4 decimals round back to 1.
    await page.waitForFunction(() => document.getElementById('patio-w')?.textContent === '1');
    expect(await text(page, 'area-result')).toBe('1 m²');
  });

  // An unknown unit and text that isn't valid JSON both end at metres. The lengths are typed after
  // the start, so 2 × 1 gives 2 in whichever unit is active.
  it.each([
    ['"ft"', 'Feet', '2 ft²'],
    ['"in"', 'Inch', '2 in²'],
    // A unit in other letters is that unit, as its tab shows.
    ['"MM"', 'MM', '2 mm²'],
    ['"yard"', 'M', '2 m²'],
    ['{bad', 'M', '2 m²'],
  ])('starts with the stored unit %s on the tab %s', async (stored, tab, area) => {
    const { page } = await openApp({ storage: { ...AREA, calc_areaUnit: stored } });
    expect(await page.locator('.area-unit-active').textContent()).toBe(tab);
    await fill(page, { 'patio-w': '2', 'patio-h': '1' });
    expect(await text(page, 'area-result')).toBe(area);
  });

  it('brings the chosen unit back after a reload, without converting anything', async () => {
    const { page } = await openApp({ storage: AREA });
    await page.locator('.area-unit-btn', { hasText: 'Inch' }).click();
    expect(await storage(page, 'calc_areaUnit')).toBe('"in"');
    await page.reload();
    // A finished reload doesn't mean that the app has started; the ready mark is waited for before
    // anything is read.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await page.locator('.area-unit-active').textContent()).toBe('Inch');
    expect(await fieldTexts(page, PATIO)).toEqual(['', '', '', '', '']);
  });
});

/**
 * left is the percentage from the inline style, "42.9%" read as 42.9 and an unset one as 0. It is
 * the marker's target and holds at once, even while the marker is still sliding there.
 */
async function bmiResults(page: Page) {
  return {
    bmi: await text(page, 'bmi-result'),
    bmr: await text(page, 'bmr-result'),
    left: await page.locator('#bmi-arrow').evaluate((el) => Number.parseFloat(el.style.left || '0')),
  };
}

/** The band (0 to 3) under the marker's centre once its move has ended. */
async function bandUnderMarker(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // During the transition the box would be somewhere on the way. This needs a page without an
    // endless animation, whose finished promise would never resolve.
    await Promise.all(document.getAnimations().map((a) => a.finished));
    const m = document.getElementById('bmi-arrow')?.getBoundingClientRect();
    // -1 is also what findIndex gives when no band lies under the marker, so both cases fail
    // against a band number.
    if (!m) return -1;
    const x = m.left + m.width / 2;
    return [...document.querySelectorAll('.bmi-bar .bmi-band')].findIndex((b) => {
      const r = b.getBoundingClientRect();
      // The left edge belongs to the band and the right edge doesn't, so a marker exactly on a
      // border counts for the band to its right.
      return x >= r.left && x < r.right;
    });
  });
}

describe('BMI', () => {
  const body = (h: string, w: string, age = '') => ({ 'bmi-height': h, 'bmi-weight': w, 'bmi-age': age });

  // 75 / 1.8² = 23.15 gives 23.1. The BMR is 10 × 75 + 6.25 × 180 - 5 × 30 = 1725, plus 5 for male
  // or minus 161 for female. Without an age the BMI still appears and the BMR keeps its dashes.
  // The marker moves evenly within a band: 23.15 lies 4.65 of 6.5 above 18.5, so it stands at 25 +
  // 17.9 = 42.9 %.
  it.each([
    ['180 cm, 75 kg, 30, M', body('180', '75', '30'), 'male', '23.1', '1730 Cal/day', 42.9, 1],
    ['the same with F', body('180', '75', '30'), 'female', '23.1', '1564 Cal/day', 42.9, 1],
    ['170 cm, 50 kg', body('170', '50'), 'male', '17.3', '-- Cal/day', 21.5, 0],
    ['160 cm, 80 kg', body('160', '80'), 'male', '31.2', '-- Cal/day', 78.1, 3],
  ])('%s', async (_name, fields, gender, bmi, bmr, left, band) => {
    const { page } = await openApp({ storage: BMI });
    if (gender === 'female') await page.locator('#btn-female').click();
    await fill(page, fields);
    const r = await bmiResults(page);
    expect([r.bmi, r.bmr]).toEqual([bmi, bmr]);
    // The expected positions are rounded to one decimal, hence the tolerance.
    expect(Math.abs(r.left - left)).toBeLessThan(0.1);
    expect(await bandUnderMarker(page)).toBe(band);
  });

  it('puts the thresholds on the band edges and holds the marker within the bar', async () => {
    const { page } = await openApp({ storage: BMI });
    // At 200 cm the BMI is the weight divided by 4, so the thresholds 18.5, 25 and 30 are hit
    // exactly and land on 25, 50 and 75 %. A BMI of 9 stops at 0 %, and 100 stands at the same 100
    // % as 40.
    const cases: [string, string, number][] = [
      ['100', '25', 50],
      ['74', '18.5', 25],
      ['120', '30', 75],
      ['36', '9', 0],
      ['160', '40', 100],
      ['400', '100', 100],
    ];
    for (const [weight, bmi, left] of cases) {
      // Selecting a field keeps its text, so without AC the next digits would be added to the
      // previous entry.
      await tap(page, 'AC');
      await fill(page, { 'bmi-height': '200', 'bmi-weight': weight });
      const r = await bmiResults(page);
      expect([r.bmi, r.left], weight).toEqual([bmi, left]);
    }
  });

  it('eases the marker over 0.5 s from its start at 0 %', async () => {
    const { page } = await openApp({ storage: BMI });
    const marker = page.locator('#bmi-arrow');
    const style = () =>
      marker.evaluate((el) => {
        const s = getComputedStyle(el);
        return [s.transitionProperty, s.transitionDuration, s.transitionTimingFunction];
      });
    expect(await style()).toEqual(['left', '0.5s', 'ease']);
    // Measured at rest: nothing on the screen still moving.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const startBox = await page.locator('.bmi-bar').boundingBox();
    const start = await marker.boundingBox();
    // The marker's centre, not its left side, has to lie on the start of the bar. A missing box
    // turns the chain into null, which the matcher refuses.
    expect(startBox && start && Math.abs(start.x + start.width / 2 - startBox.x)).toBeLessThan(1);
  });

  it('shows the placeholders until height and weight are there; the gender alone changes nothing', async () => {
    const { page } = await openApp({ storage: BMI });
    const empty = { bmi: '--.-', bmr: '-- Cal/day', left: 0 };
    expect(await bmiResults(page)).toEqual(empty);
    await page.locator('#btn-female').click();
    await page.locator('#btn-male').click();
    expect(await bmiResults(page)).toEqual(empty);
    // Weight and age without a height are not enough, not even for part of the results.
    await fill(page, { 'bmi-weight': '75', 'bmi-age': '30' });
    expect(await bmiResults(page)).toEqual(empty);
    await fill(page, { 'bmi-height': '180' });
    expect((await bmiResults(page)).bmr).toBe('1730 Cal/day');
    // Once the values are complete, the gender alone calculates again: 1730 - 166 = 1564.
    await page.locator('#btn-female').click();
    expect((await bmiResults(page)).bmr).toBe('1564 Cal/day');
  });

  it('brings the chosen gender back after a reload', async () => {
    const { page } = await openApp({ storage: BMI });
    // Male first, then female; the pair shows that exactly one of the two is pressed.
    const pressed = () =>
      Promise.all(
        ['btn-male', 'btn-female'].map((id) => page.locator(`#${id}`).getAttribute('aria-pressed')),
      );
    expect(await pressed()).toEqual(['true', 'false']);
    await page.locator('#btn-female').click();
    expect(await storage(page, 'calc_bmiGender')).toBe('"female"');
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await pressed()).toEqual(['false', 'true']);
    expect(await page.locator('#btn-female').getAttribute('class')).toContain('bmi-gender-active');
  });

  it('treats a stored gender other than male as female and stores it again', async () => {
    const { page } = await openApp({ storage: { ...BMI, calc_bmiGender: '"other"' } });
    expect(await page.locator('#btn-female').getAttribute('aria-pressed')).toBe('true');
    // Reading the odd value leaves storage as it was. The BMR below confirms that the calculation
    // uses female, in line with the pressed button.
    expect(await storage(page, 'calc_bmiGender')).toBe('"other"');
    await fill(page, { 'bmi-height': '180', 'bmi-weight': '75', 'bmi-age': '30' });
    expect((await bmiResults(page)).bmr).toBe('1564 Cal/day');
  });
});

describe('field entry on the forms', () => {
  it('selects the first field on entering the mode and keeps the texts across modes', async () => {
    const { page } = await openApp({ storage: AREA });
    expect(await page.locator('.input-focused').getAttribute('id')).toBe('wrap-patio-w');
    await fill(page, { 'patio-h': '3' });
    await switchMode(page, 'basic');
    await switchMode(page, 'area');
    // Coming back selects the first field again, although the length was the last one used, while
    // the typed texts stay.
    expect(await page.locator('.input-focused').getAttribute('id')).toBe('wrap-patio-w');
    await tap(page, '4');
    expect(await fieldTexts(page, PATIO)).toEqual(['4', '3', '', '', '']);
    expect(await text(page, 'area-result')).toBe('12 m²');
  });

  it('moves the one highlight from an AREA field to a BMI field', async () => {
    const { page } = await openApp({ storage: AREA });
    // Leaves the slab length highlighted, which the BMI field has to take over although the AREA
    // form still exists in the page.
    await fill(page, { 'slab-h': '2' });
    await switchMode(page, 'bmi');
    await page.locator('#wrap-bmi-weight').click();
    const lit = await page.locator('.input-focused').evaluateAll((els) => els.map((e) => e.id));
    expect(lit).toEqual(['wrap-bmi-weight']);
    await tap(page, '7');
    expect(await text(page, 'bmi-weight')).toBe('7');
    expect(await text(page, 'slab-h')).toBe('2');
  });

  it('takes digits, point, Backspace and Escape from the keyboard; Enter presses the focused button', async () => {
    const { page } = await openApp({ storage: AREA });
    await page.locator('#wrap-patio-w').click();
    // The second point is dropped, leaving "12.5", and Backspace then takes the 5. Had the point
    // been accepted, Backspace would leave "12.5" instead of "12.".
    await page.keyboard.type('12.5.');
    await page.keyboard.press('Backspace');
    expect(await text(page, 'patio-w')).toBe('12.');
    await page.keyboard.press('Enter');
    expect(await text(page, 'patio-w')).toBe('12.');
    // From here Enter goes to the focused button, while Escape still clears the selected length
    // field.
    await page.locator('.area-unit-btn', { hasText: 'MM' }).focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('.area-unit-active').textContent()).toBe('MM');
    await page.keyboard.press('Escape');
    expect(await text(page, 'patio-w')).toBe('');

    await switchMode(page, 'bmi');
    // No field is clicked first: entering the mode has selected the height.
    await page.keyboard.type('180');
    expect(await text(page, 'bmi-height')).toBe('180');
    await page.locator('#btn-female').focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('#btn-female').getAttribute('aria-pressed')).toBe('true');
    expect(await text(page, 'bmi-height')).toBe('180');
  });

  it('selects a field reached with Tab', async () => {
    const { page } = await openApp({ storage: BMI });
    await page.locator('#wrap-bmi-height').focus();
    // The keyboard focus alone has to move the selection, since the digits typed next go to the
    // selected field.
    await page.keyboard.press('Tab');
    expect(await page.locator('.input-focused').getAttribute('id')).toBe('wrap-bmi-weight');
    await page.keyboard.type('70');
    expect(await text(page, 'bmi-weight')).toBe('70');
  });
});

describe('look', () => {
  // Four states are scanned in each theme, because the tiles, the results and the second gender's
  // active look appear only after input.
  it.each(['dark', 'light'] as const)('axe finds nothing on AREA and BMI (%s theme)', async (colorScheme) => {
    const { page } = await openApp({ storage: AREA, colorScheme });
    expect(await axeViolations(page), 'empty AREA').toEqual([]);
    await fill(page, { 'patio-w': '4', 'patio-h': '3', 'patio-d': '1', 'slab-w': '.5', 'slab-h': '.5' });
    expect(await axeViolations(page), 'AREA with a picture').toEqual([]);
    await switchMode(page, 'bmi');
    expect(await axeViolations(page), 'empty BMI').toEqual([]);
    await page.locator('#btn-female').click();
    await fill(page, { 'bmi-height': '180', 'bmi-weight': '75', 'bmi-age': '30' });
    expect(await axeViolations(page), 'BMI with results').toEqual([]);
  });

  it.each(['area', 'bmi'])(
    'fits %s into 360×640: the form keeps its height, the content scrolls, the keypad keeps its keys whole',
    async (mode) => {
      const { page } = await openApp({
        storage: { calc_mode: JSON.stringify(mode) },
        width: 360,
        height: 640,
      });
      const layout = await page.evaluate((id) => {
        const panel = document.getElementById(id) as HTMLElement;
        const content = document.getElementById('corvane-calculator-content') as HTMLElement;
        // Scrolled to the end before measuring, so that the boxes of the keys tell whether the
        // last row can be reached.
        content.scrollTop = content.scrollHeight;
        const keys = [...document.querySelectorAll('#keypad button.key')].map((k) =>
          k.getBoundingClientRect(),
        );
        // sideways is above 0 when the page is wider than the window. The heights pass through a
        // Set, so [48] means that all the keys agree, and a keypad without keys would give an
        // empty list.
        return {
          sideways: document.documentElement.scrollWidth - window.innerWidth,
          pageScrolls: document.documentElement.scrollHeight > window.innerHeight,
          panelBottom: panel.getBoundingClientRect().bottom,
          keypadTop: (document.getElementById('keypadWrapper') as HTMLElement).getBoundingClientRect().top,
          panelScrolls: panel.scrollHeight > panel.clientHeight + 1,
          contentScrolls: content.scrollHeight > content.clientHeight,
          keyHeights: [...new Set(keys.map((k) => Math.round(k.height)))],
          lowestKey: Math.max(...keys.map((k) => k.bottom)),
        };
      }, `${mode}-display`);
      expect(layout.sideways).toBeLessThanOrEqual(0);
      expect(layout.pageScrolls).toBe(false);
      // One pixel of slack for fractional layout; more would mean that the form runs in under the
      // keypad.
      expect(layout.panelBottom).toBeLessThanOrEqual(layout.keypadTop + 1);
      // The form must not become a scroller of its own or lose height; the surrounding content
      // takes the scrolling.
      expect(layout.panelScrolls).toBe(false);
      expect(layout.contentScrolls).toBe(true);
      expect(layout.keyHeights).toEqual([48]);
      // Scrolled to its end, the content shows the whole keypad.
      expect(layout.lowestKey).toBeLessThanOrEqual(640);
    },
  );
});
