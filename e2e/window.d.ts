// What the app leaves on window for the journeys to read.
export {};

declare global {
  interface Window {
    /** Set by the harness: the page's WebSockets that are open now. */
    __openSockets?: number;
    /** Set by the feed journeys: the posts the pager showed, in order. */
    __shownPosts?: string[];
    __earlyAnswers?: Record<string, unknown>;
    /** The first clip's element, started by the start page's early script. */
    __earlyClip?: HTMLVideoElement | null;
    __heyue?: { store: { state: { user?: { id?: string | null } } } };
  }
}
