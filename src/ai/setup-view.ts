// "Gemini AI setup" in the shared dialog: the key (pasted, shown, loaded from a file, saved, removed), the
// two models, and tests of either or both against the service. Built anew at every opening.
import './setup.css';
import { el } from '../core/view/dom';
import { cleanKey, keyFromText, MAX_KEY_LENGTH, unquoteKey } from './api-key';
import type { CorvaneAI } from './corvane-ai';
import { DEFAULT_MODEL, FALLBACK_MODEL, PRESETS } from './models';
import { SETUP_TEXTS as T } from './screen-texts';
import type { AiSettings } from './settings';

/** Shows a screen in the shared dialog: its title carries the id corvane-dialog-title. */
export type OpenScreen = (content: readonly Node[]) => void;

/** A key file is a few lines of text; anything larger is not one. */
export const MAX_KEY_FILE_BYTES = 64 * 1024;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : '';
}

function storedSettings(ai: CorvaneAI | undefined): AiSettings {
  try {
    if (ai) return ai.getSettings();
  } catch {
    // an unreadable store shows the defaults
  }
  return { key: '', model: DEFAULT_MODEL, fallback: FALLBACK_MODEL };
}

function textField(id: string, placeholder: string): HTMLInputElement {
  const f = el('input', 'corvane-input');
  f.id = id;
  f.type = 'text';
  f.placeholder = placeholder;
  f.autocomplete = 'off';
  f.spellcheck = false;
  f.setAttribute('autocapitalize', 'off');
  f.setAttribute('autocorrect', 'off');
  return f;
}

function button(text: string, className: string, id?: string, name?: string): HTMLButtonElement {
  const b = el('button', className, text);
  b.type = 'button';
  if (id) b.id = id;
  if (name) b.setAttribute('aria-label', name);
  return b;
}

function label(forId: string, text: string): HTMLLabelElement {
  const l = el('label', 'corvane-label', text);
  l.htmlFor = forId;
  return l;
}

function row(...children: Node[]): HTMLDivElement {
  const r = el('div', 'corvane-row');
  r.append(...children);
  return r;
}

function outsideLink(text: string, href: string): HTMLAnchorElement {
  const a = el('a', 'corvane-outside', text);
  a.href = href;
  a.target = '_blank';
  a.rel = 'noopener noreferrer';
  a.referrerPolicy = 'no-referrer';
  return a;
}

interface TestOutcome {
  text: string;
  ok: boolean;
}

export function openSetup(open: OpenScreen, ai: CorvaneAI | undefined): void {
  const stored = storedSettings(ai);
  /** Raised by every edit and every action that fills or empties a field: a test's result then is stale. */
  let changes = 0;
  /** One test of this opening at a time. */
  let busy = false;

  const title = el('h2', 'corvane-title', T.title);
  title.id = 'corvane-dialog-title';
  const intro = el('p', 'corvane-text', T.intro);

  const form = el('form', 'corvane-form');
  form.id = 'corvane-ai-form';

  // Masked by its style, not as a password field: the browser's password manager has nothing to offer or
  // keep here (the key is kept by the app).
  const keyField = textField('corvane-api-key', T.keyPlaceholder);
  keyField.classList.add('corvane-masked');
  keyField.setAttribute('data-1p-ignore', '');
  keyField.setAttribute('data-lpignore', 'true');
  keyField.setAttribute('data-bwignore', '');
  keyField.value = stored.key;
  const showKey = button(T.show, 'corvane-btn corvane-show', 'corvane-show-key', T.showName);
  showKey.setAttribute('aria-pressed', 'false');

  const loadKey = button(T.loadKey, 'corvane-link', 'corvane-load-key');
  const keyFile = el('input', 'hidden');
  keyFile.type = 'file';
  keyFile.id = 'corvane-key-file';
  keyFile.accept = '.txt,text/plain';
  keyFile.tabIndex = -1;
  keyFile.setAttribute('aria-hidden', 'true');
  const load = el('p', 'corvane-load');
  load.append(loadKey, ' ', el('span', 'corvane-hint', T.loadKeyWhere), keyFile);

  const modelField = textField('corvane-model', DEFAULT_MODEL);
  modelField.required = true;
  modelField.value = stored.model;
  modelField.setAttribute('list', 'corvane-models');
  const testModel = button(T.test, 'corvane-btn', 'corvane-test-model', T.testPrimaryName);

  const fallbackField = textField('corvane-fallback', FALLBACK_MODEL);
  fallbackField.value = stored.fallback;
  fallbackField.setAttribute('list', 'corvane-models');
  const testFallback = button(T.test, 'corvane-btn', 'corvane-test-fallback', T.testFallbackName);

  const presets = el('datalist');
  presets.id = 'corvane-models';
  for (const id of PRESETS) {
    const option = el('option');
    option.value = id;
    presets.append(option);
  }

  const defaults = button(T.defaultModels, 'corvane-link', 'corvane-default-models');
  const help = el('p', 'corvane-text', `${T.modelsHelp} `);
  help.append(defaults);

  const links = el('p', 'corvane-links');
  links.append(
    outsideLink(T.keyLink, T.keyLinkHref),
    T.linkSeparator,
    outsideLink(T.modelsLink, T.modelsLinkHref),
  );

  const save = el('button', 'corvane-btn corvane-save', T.save);
  save.type = 'submit';
  save.id = 'corvane-save';
  const testBoth = button(T.testBoth, 'corvane-btn', 'corvane-test-key');
  const clearKey = button(T.removeKey, 'corvane-btn', 'corvane-clear-key');
  const close = button(T.close, 'corvane-btn corvane-close-inline');
  close.dataset.close = '';
  const actions = el('div', 'corvane-actions-row');
  actions.append(save, testBoth, clearKey, close);

  const status = el('p', 'corvane-status');
  status.id = 'corvane-status';
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');

  form.append(
    label(keyField.id, T.keyLabel),
    row(keyField, showKey),
    load,
    label(modelField.id, T.modelLabel),
    row(modelField, testModel),
    label(fallbackField.id, T.fallbackLabel),
    row(fallbackField, testFallback),
    presets,
    help,
    links,
    actions,
    status,
  );

  /** Every message replaces the one before, with its error flag set anew. */
  const say = (text: string, error = false) => {
    status.textContent = text;
    status.classList.toggle('corvane-status-error', error);
  };
  const changed = () => {
    changes += 1;
  };
  /** Work that ends after its screen was closed or replaced has nowhere to report. */
  const shown = () => status.isConnected;

  for (const field of [keyField, modelField, fallbackField]) {
    field.addEventListener('input', () => {
      changed();
      say(T.unsaved);
    });
  }

  showKey.addEventListener('click', () => {
    const showing = keyField.classList.contains('corvane-masked');
    keyField.classList.toggle('corvane-masked', !showing);
    showKey.textContent = showing ? T.hide : T.show;
    showKey.setAttribute('aria-label', showing ? T.hideName : T.showName);
    showKey.setAttribute('aria-pressed', String(showing));
  });

  loadKey.addEventListener('click', () => keyFile.click());
  keyFile.addEventListener('change', () => {
    const file = keyFile.files?.[0];
    // Cleared at once, so that choosing the same file again is a change too.
    keyFile.value = '';
    if (!file) return;
    if (file.size > MAX_KEY_FILE_BYTES) {
      say(T.fileTooLarge, true);
      return;
    }
    file.text().then(
      (text) => {
        if (!shown()) return;
        try {
          const found = (ai?.keyFromText ?? keyFromText)(text);
          keyField.value = found.key;
          changed();
          say(found.count > 1 ? T.keysLoaded(found.count) : T.keyLoaded);
        } catch (e) {
          say(messageOf(e) || T.fileUnreadable, true);
        }
      },
      () => {
        if (shown()) say(T.fileUnreadable, true);
      },
    );
  });

  const saveSettings = (key: string, model: string, fallback: string): Promise<AiSettings> =>
    ai ? ai.saveSettings(key, model, fallback) : Promise.reject(new Error(T.noClient));

  /** A failed save: said as it is, or for what the browser lacks. */
  const failedSave = (err: unknown) => {
    const unsafe = typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle;
    say(unsafe ? T.noSecureStore : messageOf(err) || T.noClient, true);
    status.scrollIntoView({ block: 'nearest' });
  };

  /** A model field whose ID fails the check: named with the check's text, and given the focus. */
  const badModelField = (): boolean => {
    for (const [field, name] of [
      [modelField, T.modelLabel],
      [fallbackField, T.fallbackLabel],
    ] as const) {
      field.removeAttribute('aria-invalid');
      if (!ai || field.value.trim() === '') continue;
      try {
        ai.validateModel(field.value);
      } catch (e) {
        field.setAttribute('aria-invalid', 'true');
        say(T.fieldProblem(name, messageOf(e)), true);
        field.focus();
        status.scrollIntoView({ block: 'nearest' });
        return true;
      }
    }
    return false;
  };

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    if (modelField.value === '') {
      modelField.reportValidity();
      modelField.focus();
      return;
    }
    if (badModelField()) return;
    const typed = keyField.value;
    const key = unquoteKey(typed);
    // Far more than any key (a whole file pasted): said as such, not as a character that can't be in one.
    if (cleanKey(key).length > MAX_KEY_LENGTH) {
      say(T.keyTooLong, true);
      keyField.focus();
      status.scrollIntoView({ block: 'nearest' });
      return;
    }
    saveSettings(key, modelField.value, fallbackField.value).then(
      (saved) => {
        if (!shown()) return;
        // The cleaned key replaces what was pasted, unless the field was edited meanwhile.
        if (keyField.value === typed) keyField.value = saved.key;
        say(saved.key === '' ? T.savedWithoutKey : T.savedWithKey);
        status.scrollIntoView({ block: 'nearest' });
      },
      (err: unknown) => {
        if (shown()) failedSave(err);
      },
    );
  });

  clearKey.addEventListener('click', () => {
    if (badModelField()) return;
    saveSettings('', modelField.value, fallbackField.value).then(
      () => {
        if (!shown()) return;
        keyField.value = '';
        changed();
        say(T.keyRemoved);
      },
      (err: unknown) => {
        if (shown()) failedSave(err);
      },
    );
  });

  defaults.addEventListener('click', () => {
    modelField.value = DEFAULT_MODEL;
    fallbackField.value = FALLBACK_MODEL;
    changed();
    say(T.defaultsFilled);
  });

  const trimmedKey = () => unquoteKey(keyField.value).trim();
  const primaryId = () => modelField.value.trim() || DEFAULT_MODEL;
  const fallbackId = () => fallbackField.value.trim() || FALLBACK_MODEL;
  const test = async (model: string, key = trimmedKey()) =>
    ai ? ai.testModel(key, model) : { ok: false, msg: T.noClient };

  /** Runs one test of this opening; its result shows only if nothing changed while it ran. */
  const runTest = async (b: HTMLButtonElement, testing: string, work: () => Promise<TestOutcome>) => {
    if (busy) return;
    busy = true;
    const noted = changes;
    const hadFocus = document.activeElement === b;
    b.disabled = true;
    // The result line is below the buttons: on a small screen it is brought into view with each message.
    say(testing);
    status.scrollIntoView({ block: 'nearest' });
    try {
      const outcome = await work();
      if (changes === noted && shown()) {
        say(outcome.text, !outcome.ok);
        status.scrollIntoView({ block: 'nearest' });
      }
    } finally {
      busy = false;
      b.disabled = false;
      // A disabled button lets go of the focus; give it back if nothing else took it.
      if (hadFocus && shown() && (document.activeElement === document.body || !document.activeElement))
        b.focus();
    }
  };

  testModel.addEventListener('click', () => {
    void runTest(testModel, T.testingPrimary, async () => {
      const r = await test(primaryId());
      return { text: T.primaryResult(r.msg), ok: r.ok };
    });
  });
  testFallback.addEventListener('click', () => {
    void runTest(testFallback, T.testingFallback, async () => {
      const r = await test(fallbackId());
      return { text: T.fallbackResult(r.msg), ok: r.ok };
    });
  });
  testBoth.addEventListener('click', () => {
    void runTest(testBoth, T.testingBoth, async () => {
      const key = trimmedKey();
      const primary = await test(primaryId(), key);
      const fallback = await test(fallbackId(), key);
      const ok = primary.ok && fallback.ok;
      return { text: T.bothResult(primary.msg, fallback.msg, ok), ok };
    });
  });

  open([title, intro, form]);
}
