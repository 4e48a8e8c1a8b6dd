/*
 * Holds the two pure rules of the suite layer to tables of cases and the fallback notice to its
 * exact wording, with no page or store.
 */
import { describe, expect, it } from 'vitest';
import { concernsAiSettings, outsideBox } from './suite';
import { fallbackNotice } from './suite-texts';

describe('the suite layer', () => {
  const box = { left: 10, top: 20, right: 110, bottom: 220 };
  // The edges belong to the box: 110 > 110 is false, so (110, 220) is inside, while x = 111 is
  // outside.
  it.each([
    [9, 100, true],
    [111, 100, true],
    [50, 19, true],
    [50, 221, true],
    [10, 20, false],
    [110, 220, false],
    [60, 120, false],
  ])('a press at (%i, %i) is outside the box: %s', (x, y, outside) => {
    expect(outsideBox(box, x, y)).toBe(outside);
  });

  // Names match whole: geminiApiKey is not gemini_api_key.
  it.each([
    ['gemini_api_key', true],
    ['gemini_model', true],
    ['gemini_fallback_model', true],
    [null, true],
    ['calc_mode', false],
    ['corvane_ai_v2', false],
    ['geminiApiKey', false],
  ])('a change of %s elsewhere concerns the AI settings: %s', (entry, relayed) => {
    expect(concernsAiSettings(entry)).toBe(relayed);
  });

  it('names the status of the failure in the fallback notice, unless there was none', () => {
    expect(fallbackNotice('gemini-4-hydrogen', 'gemini-3.5-flash', 503)).toBe(
      'gemini-4-hydrogen did not answer (HTTP 503) \u2014 the fallback model gemini-3.5-flash answered.',
    );
    // Status 0 means no HTTP status, so the bracket is dropped.
    expect(fallbackNotice('a', 'b', 0)).toBe('a did not answer \u2014 the fallback model b answered.');
  });
});
