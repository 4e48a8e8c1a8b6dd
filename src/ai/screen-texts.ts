// Every text of the AI screens that arrive when first needed: "AI and your data", the setup dialog and the
// chat. The few the first screen carries (the suite's bar and notice) are in suite-texts.ts.

export const INFO_TEXTS = {
  close: 'Close',
  title: 'AI and your data',
  paragraphs: [
    'Calculations, conversions, equations and graphs work without AI.',
    'AI uses your API key and an internet connection. The AI tab sends your question and any image you attach to Google.',
    "Your key stays in this app's storage on the phone and is sent to Google only when you use AI. Backup files do not contain the key.",
    'Test connection sends a short test prompt and may use your API quota. Generated answers should be checked before use.',
  ],
} as const;

/**
 * Fixed texts are plain strings; a message that carries a value is a function, so the caller
 * passes the value and the sentence stays here. `as const` makes the object read-only to the type
 * checker and keeps each string as its literal type. The numbers in the wording are only text: 512
 * characters in `keyTooLong` and 64 KB in `fileTooLarge` do not follow the checks they describe,
 * so a changed limit has to be changed here too. `modelsHelp` describes what `request` in
 * request-engine.ts does: a reply such as 404, 429 or 503 can lead on to the fallback model, while
 * a rejected key ends the request at once.
 */
export const SETUP_TEXTS = {
  title: 'Gemini AI setup',
  intro: 'Stored in this app, on this phone.',
  keyLabel: 'API key',
  keyPlaceholder: 'Paste your Gemini API key',
  show: 'Show',
  showName: 'Show API key',
  hide: 'Hide',
  hideName: 'Hide API key',
  loadKey: 'Load the key from a text file',
  loadKeyWhere: '(.txt on this phone or on Google Drive)',
  modelLabel: 'Primary model',
  fallbackLabel: 'Fallback model',
  test: 'Test',
  testPrimaryName: 'Test the primary model',
  testFallbackName: 'Test the fallback model',
  modelsHelp:
    'Pick a preset or type any exact Gemini model ID as a custom model. The fallback model answers when the primary one is unavailable, over quota or temporarily failing.',
  defaultModels: 'Use default models',
  keyLink: 'Get an API key',
  keyLinkHref: 'https://aistudio.google.com/apikey',
  modelsLink: 'Model documentation',
  modelsLinkHref: 'https://ai.google.dev/gemini-api/docs/models',
  linkSeparator: ' \u00b7 ',
  save: 'Save settings',
  testBoth: 'Test both models',
  removeKey: 'Remove key',
  close: 'Close',

  unsaved: 'Unsaved changes.',
  fileTooLarge: 'This file is larger than 64 KB. Choose a small text file that holds the key.',
  fileUnreadable: 'The file could not be read.',
  keyLoaded: 'Key loaded from the file. Save settings to keep it.',
  // Worded for two or more keys, since the noun is fixed in the plural; `keyLoaded` is the text
  // for a single one. A count of 3 gives "The file holds 3 Gemini keys and the first one was
  // used." Both texts tell the user to save, because loading a file does not store the key yet.
  keysLoaded: (count: number) =>
    `Key loaded. The file holds ${count} Gemini keys and the first one was used. Save settings to keep it.`,
  savedWithKey: 'Settings saved. Connection has not been tested.',
  savedWithoutKey: 'Settings saved. AI is off until you add a key.',
  keyRemoved: 'API key removed.',
  defaultsFilled: 'Default models filled in. Save settings to keep them.',
  testingPrimary: 'Testing the primary model\u2026',
  testingFallback: 'Testing the fallback model\u2026',
  testingBoth: 'Testing both models\u2026',
  // The message goes in unchanged after the label and a dash, so it has to be a finished text with
  // its own punctuation: "Works." becomes "Primary — Works."
  primaryResult: (msg: string) => `Primary \u2014 ${msg}`,
  // Same form as `primaryResult`, so that results of the two models read alike. `bothResult`
  // writes both labels itself and does not call either function, which means a change of label or
  // dash has to be made in all three places.
  fallbackResult: (msg: string) => `Fallback \u2014 ${msg}`,
  // Joins both results with a middle dot and adds the advice to save only when `bothOk` is true.
  // The flag comes from the caller; nothing is read out of the two messages. The advice begins
  // with a space because it follows the fallback message directly, so that message should bring
  // its own full stop. With "A." and "B." and true the text is "Primary — A. · Fallback — B. Save
  // settings to keep these values."; with false it ends after "B."
  bothResult: (primary: string, fallback: string, bothOk: boolean) =>
    `Primary \u2014 ${primary} \u00b7 Fallback \u2014 ${fallback}${bothOk ? ' Save settings to keep these values.' : ''}`,
  /** Where the browser offers no protected store for the key (no IndexedDB or WebCrypto: a plain-http page). */
  noSecureStore:
    "This browser can't keep the key safely at this address: it allows protected storage only on secure (https) pages. Open the app over https or use the installed app.",
  keyTooLong:
    'This is too long to be an API key: a Gemini key has at most 512 characters. Paste only the key itself.',
  // Puts a field's label before the message about it. This matters for the models: a bad primary
  // and a bad fallback are refused with the same sentence, so without the label the user could not
  // tell which box to correct. "Fallback model" with "Enter a model ID." gives "Fallback model:
  // Enter a model ID."
  fieldProblem: (field: string, message: string) => `${field}: ${message}`,
  /** When the AI client itself did not start. */
  noClient: 'Your browser could not save settings. Enable local storage and try again.',
} as const;

// The chat screen's fixed texts (its title, the buttons' names, the box's placeholder) are in its markup, in the
// page (index.html): the page shows that screen before any script when it starts in AI.
export const CHAT_TEXTS = {
  ready: 'READY',
  noKey: 'No Key',
  noStore: 'No Store',
  detailName: 'Answer detail',
  detail: { low: 'Result', medium: 'Formulas', high: 'Detailed' },
  sendName: 'Send AI message',
  userImageAlt: 'User uploaded image',
  copy: 'Copy',
  copyName: 'Copy AI message',
  copied: 'Copied',
  copyFailed: 'Copy failed',
  waiting: 'Waiting for the answer',
  keyHint:
    'Please add your Google Gemini API key in AI setup (gear icon). It can also be loaded from a .txt file.',
  imageRefused: 'Choose a JPEG, PNG or WebP image under 10 MB.',
  errorPrefix: '**AI Error:** ',
  cutNotice: 'The answer was cut off here.',
  stoppedNotice: 'Stopped here.',
  logPrefix: 'Gemini request failed:',

  instructions: {
    low: 'INSTRUCTION: Answer strictly with the final result. Do not write explanations, intro sentences or steps. Just the number or short direct answer.',
    medium:
      'INSTRUCTION: Show the used mathematical formulas and a short procedure leading to the solution, then the final result. Do not write long textual explanations, focus on the math.',
    high: 'INSTRUCTION: Explain the problem in detail, show formulas, step-by-step procedure, and clearly highlight the final result.',
  },
  formatting:
    'IMPORTANT: Do not use LaTeX delimiters ($ sign) for math expressions. Write math as plain readable text (e.g. x^2 instead of $x^2$, 1/2 instead of $\\frac{1}{2}$). Use standard symbols.',

  failures: {
    timeout: 'Gemini request timed out. Please check your connection and try again.',
    keyRejected: 'The Gemini API key was rejected. Please check the key in AI Settings.',
    capacity:
      'Gemini is temporarily at capacity or the API quota was reached. Please wait briefly and try again.',
    unavailable: 'Gemini is temporarily unavailable. Please try again shortly.',
    modelUnavailable: 'The selected Gemini model is unavailable. Choose a supported model in AI Settings.',
    badRequest: 'Gemini could not process this request. Check the selected model and the attached file.',
    unreachable: 'Could not contact Gemini. Please check your internet connection and AI Settings.',
    noAnswer: 'Gemini sent back no answer. Please try again.',
    blocked: 'Gemini declined this question under its safety rules. Try rephrasing it.',
    safety: "Gemini's safety rules stopped the answer. Try rephrasing your question.",
    recitation:
      'Gemini withheld the answer because it repeated existing text too closely. Try rephrasing your question.',
    lengthBeforeText:
      'The answer reached its length limit before any of it was written. Ask again with a lower detail level.',
    noText: 'Gemini returned no text. Try rephrasing your request.',
    serviceError: 'Gemini reported an error instead of an answer. Please try again.',
  },
  /** Under an answer that came only in part, or is partly shown as plain text. */
  notices: {
    length: 'The answer was cut off here: it reached its length limit.',
    safety: "The rest of the answer was stopped by Gemini's safety rules.",
    recitation: 'The rest of the answer was withheld because it repeated existing text too closely.',
    long: 'This answer is very long: the rest of it is shown as plain text.',
    unformatted: 'Part of this answer could not be formatted and is shown as plain text.',
  },
  stop: 'Stop',
  stopName: 'Stop the answer',
  stopped: 'Stopped.',
  tryAgain: 'Try again',
  keyChanged: 'Stopped: the API key was changed or removed.',
} as const;
