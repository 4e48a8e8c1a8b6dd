/*
 * Runs registerTools against the real mode table and checks what it leaves there.
 */
import { expect, it } from 'vitest';
import { behaviourOf, unregisteredModes } from '../core/modes';
import { registerTools } from './tools-view';

it('registers a screen for every tool mode, and keys for the forms', () => {
  registerTools();
  expect(unregisteredModes().filter((m) => m !== 'ai')).toEqual([]);
  for (const mode of ['area', 'bmi', 'eqn'] as const) expect(behaviourOf(mode)?.key).toBeTypeOf('function');
  expect(behaviourOf('converter')?.inputChanged).toBeTypeOf('function');
  // The table keeps the first call's entries, so registering again has to throw.
  expect(() => registerTools()).toThrow(/registered twice/);
});
