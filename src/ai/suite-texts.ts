// Texts of the suite layer that the first screen carries: its bar, its skip link and the fallback notice.
// The texts of the screens that arrive later are in screen-texts.ts.

export const SUITE_TEXTS = {
  suiteName: 'Corvane',
  /** The suite's apps, this one first; the addresses are the suite's side-by-side folders. */
  apps: [
    { name: 'Numbrix', href: './', current: true },
    { name: 'Kolvex', href: '../kolvex/', current: false },
    { name: 'Tallyn', href: '../tallyn/', current: false },
  ],
  appsName: 'Corvane apps',
  skip: 'Skip to content',
  backup: 'Backup',
  aiSetup: 'AI setup',
  info: 'i',
  infoName: 'About AI and privacy',
  help: '?',
  helpName: 'Help',
} as const;

/** The fallback notice; the HTTP part is left out when no status came with the failure. */
export function fallbackNotice(from: string, to: string, status: number): string {
  const http = status === 0 ? '' : ` (HTTP ${status})`;
  return `${from} did not answer${http} \u2014 the fallback model ${to} answered.`;
}
