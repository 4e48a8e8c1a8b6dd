// The nine modes in one table: what each mode is (names, display, keypad) and, registered by the module that
// owns its screen, what it does. Tools, the AI mode and the shell's tabs all read it; adding a mode is a row
// here, a layout in layouts.ts and a folder that registers its behaviour.
import {
  AREA_KEYS,
  BASIC_KEYS,
  CONVERTER_KEYS,
  EQN_KEYS,
  type KeyGrid,
  NO_KEYS,
  PROGRAMMER_KEYS,
  SCIENTIFIC_KEYS,
} from './layouts';
import { screen } from './screen';
import { PIECE_NAMES, type Piece } from './texts';

const isPiece = (name: string): name is Piece => name in PIECE_NAMES;

export interface ModeRow {
  /** The mode name stored under calc_mode and given to setMode. */
  readonly name: string;
  /** The label of the page's own mode row and of the help text (BASIC, SCI, …). */
  readonly label: string;
  /** The label of the app's tab strip (Basic, Sci, …). */
  readonly tab: string;
  /** The tab's name in full, for those who hear it (Scientific for Sci, …). */
  readonly fullName: string;
  /** Id of the display panel shown in this mode. */
  readonly display: string;
  /** Keypad rows; empty for a mode without keypad. */
  readonly keys: KeyGrid;
  /** Columns of the key grid. */
  readonly columns: number;
  /** Keys that span more than one column. */
  readonly spans?: Readonly<Record<string, number>>;
  /** Lower keys, for a keypad of seven rows. */
  readonly shortKeys?: boolean;
  /**
   * Who handles the keys: the calculator's key rules, the mode's registered handler (a form), or nobody.
   * Keys from a hardware keyboard reach the rules in GRAPH too: its hidden standard input takes them.
   */
  readonly input: 'calculator' | 'registered' | 'none';
  /** Enter in one of the mode's text controls: evaluate, or only let go of the control (forms). */
  readonly enterKey: 'equals' | 'release';
  /** Whether a module outside the core draws this mode's screen and must register it. */
  readonly registered: boolean;
}

export const MODE_TABLE = [
  {
    name: 'basic',
    label: 'BASIC',
    tab: 'Basic',
    fullName: 'Basic',
    display: 'standard-display',
    keys: BASIC_KEYS,
    columns: 4,
    input: 'calculator',
    enterKey: 'equals',
    registered: false,
  },
  {
    name: 'scientific',
    label: 'SCI',
    tab: 'Sci',
    fullName: 'Scientific',
    display: 'standard-display',
    keys: SCIENTIFIC_KEYS,
    columns: 7,
    spans: { '=': 2 },
    shortKeys: true,
    input: 'calculator',
    enterKey: 'equals',
    registered: false,
  },
  {
    name: 'programmer',
    label: 'DEV',
    tab: 'Dev',
    fullName: 'Programmer',
    display: 'standard-display',
    keys: PROGRAMMER_KEYS,
    columns: 7,
    spans: { '=': 3 },
    input: 'calculator',
    enterKey: 'equals',
    registered: false,
  },
  {
    name: 'converter',
    label: 'CONV',
    tab: 'Conv',
    fullName: 'Converter',
    display: 'standard-display',
    keys: CONVERTER_KEYS,
    columns: 4,
    input: 'calculator',
    // The conversion follows every change: Enter in the display only lets it go, it adds no "=".
    enterKey: 'release',
    registered: true,
  },
  {
    name: 'eqn',
    label: 'EQN',
    tab: 'Eqn',
    fullName: 'Equations',
    display: 'eqn-display',
    keys: EQN_KEYS,
    columns: 4,
    input: 'registered',
    enterKey: 'release',
    registered: true,
  },
  {
    name: 'graph',
    label: 'GRAPH',
    tab: 'Graph',
    fullName: 'Graph',
    display: 'graph-display',
    keys: NO_KEYS,
    columns: 6,
    input: 'calculator',
    enterKey: 'equals',
    registered: true,
  },
  {
    name: 'area',
    label: 'AREA',
    tab: 'Area',
    fullName: 'Area',
    display: 'area-display',
    keys: AREA_KEYS,
    columns: 4,
    spans: { '0': 2 },
    input: 'registered',
    enterKey: 'release',
    registered: true,
  },
  {
    name: 'bmi',
    label: 'BMI',
    tab: 'BMI',
    fullName: 'BMI',
    display: 'bmi-display',
    keys: AREA_KEYS,
    columns: 4,
    spans: { '0': 2 },
    input: 'registered',
    enterKey: 'release',
    registered: true,
  },
  {
    name: 'ai',
    label: 'AI',
    tab: 'AI',
    fullName: 'AI',
    display: 'ai-display',
    keys: NO_KEYS,
    columns: 6,
    input: 'none',
    enterKey: 'equals',
    registered: true,
  },
] as const satisfies readonly ModeRow[];

export type Mode = (typeof MODE_TABLE)[number]['name'];

/** The mode names in table order, which is also the order of the tabs. */
export const MODES: readonly Mode[] = MODE_TABLE.map((m) => m.name);

export const HOME_MODE: Mode = 'basic';

export function isMode(v: unknown): v is Mode {
  return typeof v === 'string' && (MODES as readonly string[]).includes(v);
}

/** The row of a mode; an unknown name (setMode does not check) gets BASIC's. */
export function modeRow(mode: string): ModeRow {
  return MODE_TABLE.find((m) => m.name === mode) ?? MODE_TABLE[0];
}

/** Keypad rows of every mode, as the keypad and the keyboard read them. */
export const layouts: Readonly<Record<Mode, KeyGrid>> = Object.fromEntries(
  MODE_TABLE.map((m) => [m.name, m.keys]),
) as Record<Mode, KeyGrid>;

/** Whether the mode shows a keypad at all. */
export function hasKeypad(mode: string): boolean {
  return modeRow(mode).keys.length > 0;
}

/** What the module that owns a mode's screen registers. Only `build` is required. */
export interface ModeBehaviour {
  /** Builds the screen into its display; runs once, at the first entry or in idle time. */
  build(): void;
  /** Screen work of entering the mode, after the display and the keypad are drawn. */
  enter?(): void;
  /** Keys of a mode whose input is 'registered'. */
  key?(key: string): void;
  /** Whether a key of this mode has to wait for the evaluator. */
  needsEvaluator?(key: string): boolean;
  /** The shared input changed by a key or by typing (the converter recomputes). */
  inputChanged?(): void;
  /** Enter in a text control of the screen; true when the mode handled it. */
  fieldEnter?(controlId: string): boolean;
}

const behaviours = new Map<string, ModeBehaviour>();

export function registerMode(mode: Mode, behaviour: ModeBehaviour): void {
  if (behaviours.has(mode)) throw new Error(`mode ${mode} is registered twice`);
  behaviours.set(mode, behaviour);
}

export function behaviourOf(mode: string): ModeBehaviour | undefined {
  return behaviours.get(mode);
}

/** Modes whose screen lives outside the core but that nobody registered: a start-up fault, not a silent no-op. */
export function unregisteredModes(): Mode[] {
  return MODE_TABLE.filter((m) => m.registered && !behaviours.has(m.name)).map((m) => m.name);
}

/**
 * Registers a mode whose screen module is fetched when first needed (its entry, or idle time), so that the
 * first screen does not carry it. What the mode is asked before the module is there (its entry, its keys, a
 * changed input) waits for it and then runs in order.
 */
export function registerLazyMode(mode: Mode, load: () => Promise<ModeBehaviour>): void {
  let loaded: ModeBehaviour | null = null;
  let loading: Promise<ModeBehaviour> | null = null;
  const waiting: Array<(b: ModeBehaviour) => void> = [];
  const fetchModule = (): Promise<ModeBehaviour> => {
    loading ??= load().then(
      (b) => {
        loaded = b;
        if (isPiece(mode)) screen().loadRecovered(mode);
        b.build();
        for (const run of waiting.splice(0)) run(b);
        return b;
      },
      (e: unknown) => {
        // The next need tries again: a chunk can fail to arrive once and arrive the next time. What was
        // asked of the screen is said to have failed, and its button asks it again.
        loading = null;
        const asked = waiting.splice(0);
        if (asked.length > 0 && isPiece(mode)) {
          screen().showLoadFailure(mode, () => {
            for (const run of asked) withModule(run);
          });
        }
        throw e;
      },
    );
    return loading;
  };
  const fetchQuietly = () => {
    fetchModule().catch((e: unknown) => console.debug(`screen of ${mode} failed to load`, e));
  };
  const withModule = (run: (b: ModeBehaviour) => void) => {
    if (loaded) run(loaded);
    else {
      waiting.push(run);
      fetchQuietly();
    }
  };
  registerMode(mode, {
    build: fetchQuietly,
    // Run even if the mode was left meanwhile, as an entry's delayed work does (the graph's first plot).
    enter: () => withModule((b) => b.enter?.()),
    key: (k) => withModule((b) => b.key?.(k)),
    needsEvaluator: (k) => loaded?.needsEvaluator?.(k) ?? false,
    inputChanged: () => withModule((b) => b.inputChanged?.()),
    fieldEnter: (id) => loaded?.fieldEnter?.(id) ?? false,
  });
}

/** Builds a registered screen the first time it is needed (its own entry, or idle time). */
const built = new Set<string>();
export function buildMode(mode: string): void {
  if (built.has(mode)) return;
  const b = behaviours.get(mode);
  if (!b) return;
  built.add(mode);
  b.build();
}

/** One step per screen not built yet, for idle time after the first paint. */
export function buildSteps(): Array<() => void> {
  return [...behaviours.keys()].map((mode) => () => buildMode(mode));
}
