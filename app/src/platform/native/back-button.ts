// Android's back button drives the page framework's back (which closes an open sheet
// first); on the last page it sends the app to the background, as Android apps do.
import type { AppPlugin } from '@capacitor/app';

export interface BackControls {
  /** The page framework's back: closes the top sheet, or else the top page. */
  back(): void;
  /** Whether a back has anything to close (a sheet or a page above the first). */
  canGoBack(): boolean;
}

export async function bindBackButton(app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>, controls: BackControls): Promise<void> {
  await app.addListener('backButton', () => {
    if (controls.canGoBack()) controls.back();
    else void app.minimizeApp().catch(() => {});
  });
}
