// Android's back button drives the page framework's one back (an open sheet closes first,
// then the page); when there is nothing left to close it sends the app to the background,
// as Android apps do.
import type { AppPlugin } from '@capacitor/app';

/** The page framework's back: true when it closed something or went back a page. */
export type BackStep = () => boolean;

export async function bindBackButton(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>, back: BackStep): Promise<void> {
  await app.addListener('backButton', () => {
    if (!back()) void app.minimizeApp().catch(() => {});
  });
}
