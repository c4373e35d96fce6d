// What the app leaves on window for the journeys to read.
import type { PostRecord } from 'contract';
import type { Platform } from '../app/src/platform/types.ts';

export type { Platform };

/** The store's state as the journeys read it (the app's own type pulls in Vue and Vuex). */
export interface JourneyState {
  user?: { id?: string | null; tel?: string | null; nickName?: string | null; [field: string]: unknown };
  pageMeta: boolean;
  msg: { memberMsgs: Record<string, Record<string, unknown>> };
  infomation: { info: Record<string, Partial<PostRecord>> };
}

/** One recorded plugin call of the fake shell: plugin, method, options. */
export type ShellCall = [string, string, unknown];

/** What the fake Android shell (fake-shell.ts) leaves on window. */
export interface FakeShell {
  prefs: Record<string, string>;
  calls: ShellCall[];
  /** Fires a native event such as the back button. */
  emit(plugin: string, event: string, data?: unknown): void;
}

declare global {
  interface Window {
    /** Set by the harness: the page's WebSockets that are open now. */
    __openSockets?: number;
    /** Set by the feed journeys: the posts the pager showed, in order. */
    __shownPosts?: string[];
    __earlyAnswers?: Record<string, unknown>;
    /** The first clip's element, started by the start page's early script. */
    __earlyClip?: HTMLVideoElement | null;
    __heyue?: { store: { state: JourneyState }; platform: Platform };
    __shell?: FakeShell;
    /** The Android shell's bridge, and the Capacitor runtime its script defines. */
    androidBridge?: { postMessage(message: string): void };
    Capacitor?: Record<string, unknown>;
    /** The test's binding (page.exposeBinding) that plays WeChat's part in the fake shell. */
    __wechat?: (method: string, options: unknown) => Promise<unknown>;
    /** Marks a journey sets on a page to tell whether it was reloaded. */
    __sameLoad?: boolean;
    __samePage?: boolean;
    /** What a journey's stubs record or leave: prints, UI answers, CSP reports, injected script. */
    printed?: number;
    __ui?: unknown;
    __csp?: string[];
    __pwned?: unknown;
  }
}
