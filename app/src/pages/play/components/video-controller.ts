// A thin controller over one <video playsinline>, addressed by its element id within
// the component that owns it (several pages may each have a "myVideo0").
export type PlayResult = 'playing' | 'muted' | 'interrupted' | 'failed';

export interface VideoController {
  /** Starts playback; falls back to muted playback where the browser demands it. */
  play(): Promise<PlayResult>;
  pause(): void;
  /** Loads the source again after an error. */
  reload(): void;
  element(): HTMLVideoElement | null;
}

export function createVideoContext(id: string, scope: () => ParentNode | null): VideoController {
  const element = () => (scope()?.querySelector(`#${CSS.escape(id)}`) as HTMLVideoElement | null) ?? null;
  return {
    element,
    async play() {
      const v = element();
      if (!v) return 'failed';
      // Running already (the start page's early clip): asking for sound now would stop it
      // where the browser refuses; the member turns it on.
      if (!v.paused) return v.muted ? 'muted' : 'playing';
      // Sound first; where the browser refuses, muted (with a control to unmute).
      v.muted = false;
      try {
        await v.play();
        return v.muted ? 'muted' : 'playing';
      } catch (err) {
        const name = (err as DOMException)?.name;
        // A pause that arrives before playback began is not a failure.
        if (name === 'AbortError') return 'interrupted';
        if (name === 'NotAllowedError' && !v.muted) {
          v.muted = true;
          try {
            await v.play();
            return 'muted';
          } catch {
            return 'failed';
          }
        }
        return 'failed';
      }
    },
    pause() {
      const v = element();
      if (v && !v.paused) v.pause();
    },
    reload() {
      element()?.load();
    },
  };
}

/** The player's error as the member reads it. */
export function videoErrorText(code: number | undefined): string {
  switch (code) {
    case 1:
      return '视频加载已中止';
    case 2:
      return '网络错误，视频加载失败';
    case 3:
      return '视频解码失败';
    case 4:
      return '视频地址无效或格式不支持';
    default:
      return '视频播放失败';
  }
}

/** An address without any "http" gets "https:" in front (a bare "//host/path" loads over HTTPS). */
export function videoSource(url: string | null | undefined): string {
  if (!url) return '';
  return url.includes('http') ? url : 'https:' + url;
}
