// Every text that the AI client gives the user, in one place.

export const TEXTS = {
  badModelId: 'Enter a model ID, such as gemini-4-hydrogen.',
  // The U+ is added here, so code is the bare hexadecimal number: ('é', '00E9') reads "é"
  // (U+00E9). The character goes in as it is.
  keyCharacter: (char: string, code: string) =>
    `The API key contains the character "${char}" (U+${code}), which cannot be part of a key. Paste only the key itself.`,
  keyGeneral:
    'The API key contains a space, a line break or a character that cannot be part of a key. Paste only the key itself.',
  saveFailed: 'Your browser could not save settings. Enable local storage and try again.',
  storeTimeout:
    "The key store did not answer, so the settings were not saved. Close the app's other windows and try again.",
  keyLost: 'The saved AI key could not be read and was removed. Add it again in AI setup.',
  storeUnavailable: 'The key store is not answering, so AI is off for now. Reload the app to try again.',
  noKeyInText: 'No Gemini API key was found in this file.',

  noKeyForRequest: 'Add your Gemini API key in AI setup.',
  noKeyForTest: 'Add your Gemini API key first.',
  keyRejected: 'The API key was rejected or does not have access. Check AI setup.',
  modelUnavailable: 'This model is not available for your key. Edit the model in AI setup.',
  quota: 'The Gemini quota or rate limit has been reached. Try again later.',
  unreachable: 'Gemini could not be reached. Check your connection and try again.',
  // The status is always written out, also a 0: a failure without an HTTP answer needs another
  // text, such as unreachable or timeout.
  httpFailure: (status: number) => `Gemini could not complete the request (HTTP ${status}).`,
  timeout: 'Gemini took too long to respond. Please try again.',
  noText: 'Gemini returned no text. Try rephrasing your request.',
  cutOff: 'The answer was cut off before it was complete.',
  stopped: 'The answer was stopped.',
  noAnswer: 'Gemini sent back no answer. Please try again.',
  blocked: 'Gemini declined this question under its safety rules. Try rephrasing it.',
  safety: "Gemini's safety rules stopped the answer. Try rephrasing your question.",
  recitation:
    'Gemini withheld the answer because it repeated existing text too closely. Try rephrasing your question.',
  lengthBeforeText:
    'The answer reached its length limit before any of it was written. Ask again with a lower detail level.',
  cancelled: 'The request was stopped.',
  serviceError: 'Gemini reported an error instead of an answer. Please try again.',

  testPrompt: 'Reply with OK.',
  // The seconds come as finished text, so the caller settles rounding and decimals:
  // ('gemini-4-hydrogen', '1.2') gives "gemini-4-hydrogen: works (1.2 s)."
  testWorks: (name: string, seconds: string) => `${name}: works (${seconds} s).`,
  testLookupTimedOut: (id: string) => `${id}: the check timed out.`,
  // Puts a name before a finished sentence and adds no full stop, so the text must bring its own.
  // With TEXTS.noText the result is "gemini-4-hydrogen: Gemini returned no text. Try rephrasing
  // your request."
  testResult: (name: string, text: string) => `${name}: ${text}`,
} as const;
