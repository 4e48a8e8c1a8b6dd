// The model service's address in front of "/v1beta/models/": a build setting, so that browser tests can
// build the page against a fake service on loopback.
const configured: unknown = import.meta.env.VITE_GEMINI_ENDPOINT;

export const GEMINI_ENDPOINT: string =
  typeof configured === 'string' && configured !== ''
    ? configured
    : 'https://generativelanguage.googleapis.com';
