// A refused permission: say what is missing and offer the system settings. Never waits
// for the settings page itself, so nothing hangs behind it.
import type { UiFacility } from '../types';

/** Resolves true when the member went to the settings. */
export async function offerSettings(ui: UiFacility, content: string, openSettings: () => Promise<unknown> | void): Promise<boolean> {
  const r = await ui.modal({ title: '提示', content, confirmText: '去设置', cancelText: '取消' });
  if (!r.confirm) return false;
  try {
    await openSettings();
  } catch {
    /* the member can still open the settings by hand */
  }
  return true;
}

/** Plugins report a member's cancel as an error whose text says so. */
export const isCancel = (err: unknown) => /cancel/i.test(String((err as { message?: string })?.message ?? err));
export const isDenied = (err: unknown) => /denied|permission|not authori[sz]ed|access/i.test(String((err as { message?: string })?.message ?? err));
