// Shares and reads of a post count once per member and post in a window of time, so
// neither anonymous calls nor a member repeating a call can inflate a post's figures.
export const COUNTER_WINDOW_MS = 60 * 60_000;
