// The system Back button of the phone app, through the bridge's app service; a browser keeps its own Back.
import { type BackDeps, backHandler } from './back';

/** Registers the Back handler with the app service; what a press does is worked out when it comes. */
export async function installBackButton(
  deps: () => Promise<Omit<BackDeps, 'exitApp' | 'now'>>,
): Promise<void> {
  const { App } = await import('@capacitor/app');
  let press: (() => unknown) | null = null;
  await App.addListener('backButton', () => {
    void deps().then((d) => {
      press ??= backHandler({
        ...d,
        exitApp: () => {
          App.exitApp().catch(() => {
            // the app stays where it is
          });
        },
        now: () => Date.now(),
      });
      press();
    });
  });
}
