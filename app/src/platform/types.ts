// The facilities the app needs from the phone. Pages and services reach them only
// through the registry in ./index.ts, so tests and native shells can swap them.

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'error' | 'loading';
  duration?: number;
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** Shows an input field; its text comes back as `content`. */
  editable?: boolean;
  placeholderText?: string;
  /**
   * With `editable`: runs on confirm with the text; a message it gives back is shown in the
   * dialog, which stays open with the text. Nothing (or null) lets the dialog close.
   */
  check?: (content: string) => Promise<string | null | void> | string | null | void;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  content?: string;
}

export interface UiFacility {
  toast(opts: ToastOptions): void;
  modal(opts: ModalOptions): Promise<ModalResult>;
  showLoading(opts: { title: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the chosen index, or null when cancelled. */
  actionSheet(opts: { itemList: string[]; title?: string }): Promise<number | null>;
}

/** Synchronous JSON key-value storage. A missing key reads as the empty text. */
export interface StorageFacility {
  get<T = unknown>(key: string): T | '';
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  timeout: number;
  responseType?: 'json' | 'arraybuffer' | 'text';
  /** The caller's own abort. */
  signal?: AbortSignal;
}
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Record<string, string>;
}
/** Resolves for any HTTP status; rejects only when no answer came (no network, time-out, abort). */
export interface HttpFacility {
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>;
}

export interface SocketLike {
  onOpen(cb: () => void): void;
  onMessage(cb: (data: string) => void): void;
  onError(cb: (err: unknown) => void): void;
  /** `code` is the close code when the transport tells it. */
  onClose(cb: (code?: number) => void): void;
  close(): void;
  /** Sends a text frame (the channel's heartbeat); optional for transports that cannot. */
  send?(data: string): void;
}
export interface SocketFacility {
  connect(url: string, protocol: string): SocketLike;
}

export interface UploadRequest {
  url: string;
  /** Local path of the file (on the web an object URL). */
  filePath: string;
  name: string;
  formData: [string, string][];
  timeout: number;
  /** Share of the file sent so far, 0 to 1, as the transport reports it. */
  onProgress?: (sent: number) => void;
  /** Aborting cancels the upload; it then rejects. */
  signal?: AbortSignal;
}
/** Resolves with the storage host's status and body; rejects on transport failure. */
export interface UploadFacility {
  upload(req: UploadRequest): Promise<{ status: number; data: string }>;
}

export interface PickedFile {
  path: string;
  name?: string;
  size?: number;
  type?: string;
}
export interface PickedVideo {
  tempFilePath: string;
  thumbTempFilePath?: string;
  duration?: number;
  size?: number;
  width?: number;
  height?: number;
  name?: string;
}
export interface MediaFacility {
  /** Resolves null when the member cancels. */
  /** At most `count` pictures; `dropped` tells how many more the member chose. */
  chooseImage(opts: { count: number }): Promise<{ tempFilePaths: string[]; tempFiles: PickedFile[]; dropped?: number } | null>;
  chooseVideo(): Promise<PickedVideo | null>;
  previewImage(opts: { urls: string[]; current?: number }): void;
  /** Resolves with where the picture went: the phone's album, or a download on the web. */
  saveImageToAlbum(filePath: string): Promise<'album' | 'download'>;
  albumPermission(): Promise<'granted' | 'denied' | 'undetermined'>;
  requestAlbumPermission(): Promise<boolean>;
  openSettings(): void;
}

export interface ClipboardFacility {
  setText(text: string): Promise<void>;
}

export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'web';
  deviceId: string;
}
export interface SystemFacility {
  info(): SystemInfo;
}

export interface ShareCard {
  scene: 'WXSceneSession';
  type: number;
  title: string;
  summary: string;
  imageUrl: string;
  miniProgram: { id: string; path: string; type: number; webUrl: string };
}
export interface WechatPayment {
  provider: 'wxpay';
  orderInfo: Record<string, unknown>;
  amount?: number;
  orderSn?: string;
}
export interface WechatFacility {
  /** Resolves with an authorisation code; rejects when the member cancels. */
  login(): Promise<{ code: string }>;
  getPhoneNumber(): Promise<{ code: string }>;
  getUserProfile(): Promise<{ nickName: string; avatarUrl: string }>;
  pay(payment: WechatPayment): Promise<void>;
  share(card: ShareCard): Promise<void>;
}

export interface ScannerFacility {
  scan(): Promise<string>;
}

export interface LinkShare {
  title: string;
  text?: string;
  url: string;
}
/** The system's own share of a link; resolves with what happened, rejects when the member cancels. */
export interface ShareFacility {
  shareLink(link: LinkShare): Promise<'shared' | 'copied'>;
}

/** Whether the phone has a network; `onChange` returns the function that stops listening. */
export interface NetworkFacility {
  online(): boolean;
  onChange(cb: (online: boolean) => void): () => void;
  /** The link's estimated speed where the phone tells it (Network Information), else null. */
  link?(): { downlinkMbps: number; saveData: boolean } | null;
}

export interface LogFacility {
  log(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface NavigateOptions {
  url: string;
  success?: () => void;
  fail?: (err: { errMsg: string }) => void;
}
export interface PageEntry {
  key: number;
  route: string;
  query: Record<string, string>;
}
export interface NavigationFacility {
  navigateTo(opts: NavigateOptions): void;
  redirectTo(opts: NavigateOptions): void;
  reLaunch(opts: NavigateOptions): void;
  switchTab(opts: NavigateOptions): void;
  navigateBack(opts?: { delta?: number }): void;
  getCurrentPages(): PageEntry[];
  setTitle(title: string): void;
}

export interface Platform {
  ui: UiFacility;
  storage: StorageFacility;
  http: HttpFacility;
  socket: SocketFacility;
  upload: UploadFacility;
  media: MediaFacility;
  clipboard: ClipboardFacility;
  system: SystemFacility;
  wechat: WechatFacility;
  scanner: ScannerFacility;
  network: NetworkFacility;
  share: ShareFacility;
  log: LogFacility;
  navigation: NavigationFacility;
}
