// The services a phone platform supplies to the app. Features only see these interfaces;
// the browser implementation and the in-memory fake both implement them.

export type Animation = 'pop-in' | 'slide-in-right' | 'none';

export interface PushOptions {
  /** Open nothing when, by the time this navigation runs, the same route is already on top. */
  unlessTop?: boolean;
}

export interface NavService {
  push(url: string, animation?: Animation, opts?: PushOptions): Promise<boolean>;
  redirect(url: string): Promise<boolean>;
  relaunch(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  back(delta?: number, animation?: Animation): void;
  /** Route of the page on top ("" while nothing is open). */
  currentRoute(): string;
  /** Routes of the open pages, bottom first. */
  stackRoutes(): string[];
  /** Text of the system title bar of the top page (routes that keep it). */
  setTitle(text: string): void;
  /** What the phone's back button does: closes the topmost dialog, popup or panel, else the top page (`delta` pages). */
  systemBack(delta?: number): void;
  /** Closes the topmost dialog, popup or panel over the top page; false when there is none. */
  closeLayer(): boolean;
}

export interface StorageService {
  /** Resolves with the stored value (null included); rejects when the key is missing. */
  get<T = unknown>(key: string): Promise<T>;
  /** Synchronous read; `undefined` when the key is missing. */
  peek<T = unknown>(key: string): { value: T } | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  data?: Record<string, unknown>;
  header?: Record<string, string>;
  timeout?: number;
}

export interface HttpAnswer<T = unknown> {
  statusCode: number;
  header: Record<string, string>;
  data: T;
}

export interface HttpFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  name: string;
  formData?: Record<string, string>;
  header?: Record<string, string>;
  timeout?: number;
  onProgress?: (percent: number) => void;
}

export interface HttpService {
  request<T = unknown>(req: HttpRequest): Promise<HttpAnswer<T>>;
  /** Resolves with the answer whose `data` is the body as text. */
  upload(req: UploadRequest): Promise<HttpAnswer<string>>;
  download(url: string, timeout?: number): Promise<HttpAnswer<Blob>>;
}

export interface SocketTask {
  onOpen(fn: () => void): void;
  onMessage(fn: (data: string) => void): void;
  onError(fn: (err: unknown) => void): void;
  onClose(fn: (code: number) => void): void;
  send(data: string): void;
  close(): void;
}

export interface SocketService {
  connect(url: string): SocketTask;
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  /** No zoom-in motion when the dialog opens. */
  noAnimation?: boolean;
}

export interface UiService {
  /** Shows a toast; one with an empty text shows nothing. */
  toast(opts: ToastOptions | string): void;
  hideToast(): void;
  /** Resolves true when confirmed, false when cancelled. */
  modal(opts: ModalOptions): Promise<boolean>;
  /** Resolves with the index chosen, or -1 when cancelled; `title` heads the sheet. */
  actionSheet(items: string[], title?: string): Promise<number>;
  showLoading(title?: string): void;
  hideLoading(): void;
  /** Says a short text to a screen reader, once, without drawing anything. */
  announce(text: string): void;
}

export type PlatformName = 'android' | 'ios' | 'other';

export interface SystemInfo {
  platform: PlatformName;
  statusBarHeight: number;
  safeAreaInsets: { top: number; right: number; bottom: number; left: number };
  /** Who made the phone, when the platform tells. */
  brand: string;
  windowWidth: number;
  windowHeight: number;
}

export interface NetworkStatus {
  isConnected: boolean;
  /** "wifi", "4g", "none", "unknown", … as the platform reports it. */
  networkType: string;
}

/** A voice recording, decoded: one channel of samples in −1…1. */
export interface RecordedAudio {
  sampleRate: number;
  samples: Float32Array;
}

/** A running microphone recording. */
export interface AudioRecording {
  /** Ends the recording; resolves with what was heard, or rejects with `{ errMsg }`. */
  stop(): Promise<RecordedAudio>;
  /** Ends the recording and throws it away; resolves once the microphone is released. */
  cancel(): Promise<void>;
}

export interface DeviceService {
  systemInfo(): SystemInfo;
  vibrate(kind: 'long' | 'short'): void;
  playSound(src: string): void;
  setClipboard(text: string): Promise<void>;
  makePhoneCall(number: string): void;
  /** Opens an address outside the app; only http(s) and the listed app schemes are opened. */
  openURL(url: string): boolean;
  appVersion(): string;
  onNetworkChange(fn: (status: NetworkStatus) => void): () => void;
  /**
   * Whether the phone has a network: called at once with the state now, then at each change (also
   * where the kind of network cannot be named).
   */
  watchConnected(fn: (connected: boolean) => void): () => void;
  /** Height in px of the on-screen keyboard each time it changes (0 when it closes). */
  onKeyboardHeightChange(fn: (height: number) => void): () => void;
  /** Starts recording from the microphone; rejects with `{ errMsg }` when it is refused or missing. */
  startRecording(): Promise<AudioRecording>;
  /** Loads the newest build of the app, dropping cached files. */
  reloadApp(): Promise<void>;
  saveImage(dataUrl: string, fileName: string): Promise<void>;
  setBrightness(value: number): boolean;
  getBrightness(): number | undefined;
  /** Opens another installed app by its Android package or URL scheme; false when it can't. */
  openApp(target: { androidPackage?: string; scheme?: string }): boolean;
  /** Asks the phone to hand a file to its installer (Android) — not available in a browser. */
  installPackage(file: Blob, force: boolean): Promise<void>;
  /** Bytes the app's cache holds (never the login or the settings kept in local storage). */
  cacheSize(): Promise<number>;
  /** Empties the app's cache; local storage stays as it is. */
  clearCache(): Promise<void>;
  /** The app going to the background (false) and coming back (true); returns the unsubscribe. */
  onVisibilityChange(fn: (visible: boolean) => void): () => void;
  /** True when the platform is a plain browser: an app opened by URL scheme can't be seen to be missing. */
  isBrowser(): boolean;
  /** Whether a sound may play now: a browser refuses sound until the page has been touched once. */
  soundAllowed(): boolean;
  /** Whether the platform lets the app show notifications. */
  notificationPermission(): NotificationPermissionState;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface PushMessage {
  payload?: unknown;
  [key: string]: unknown;
}

export interface PushService {
  clientInfo(): { clientId: string } | undefined;
  onTap(fn: (msg: PushMessage | string) => void): void;
  onArrival(fn: (msg: PushMessage) => void): void;
  setBadge(n: number): void;
}

export type MediaSource = 'album' | 'camera';

/** A file the merchant picked; `path` is an address the app can show it under at once. */
export interface PickedFile {
  file: Blob;
  name: string;
  size: number;
  path: string;
}

export interface PickedVideo extends PickedFile {
  /** Seconds; 0 when the platform could not read it. */
  duration: number;
  width: number;
  height: number;
}

export interface ChooseImageOptions {
  count: number;
  sourceType?: MediaSource[];
  sizeType?: Array<'original' | 'compressed'>;
}

export interface ChooseVideoOptions {
  sourceType?: MediaSource[];
  /** Longest recording the camera should allow, in seconds (where the platform can limit it). */
  maxDuration?: number;
}

/** A place chosen on the map, in GCJ-02 coordinates. */
export interface LocationChoice {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface MediaService {
  /** Rejects with `{ errMsg: 'chooseImage:fail cancel' }` when nothing was picked. */
  chooseImage(opts: ChooseImageOptions): Promise<PickedFile[]>;
  /** Rejects with `{ errMsg: 'chooseVideo:fail cancel' }` when nothing was picked. */
  chooseVideo(opts?: ChooseVideoOptions): Promise<PickedVideo>;
  /** Re-encodes a picture as JPEG at `quality` (0–100), never larger in pixels than it was. */
  compressImage(file: Blob, quality: number): Promise<Blob>;
  /** Full-screen preview of pictures, starting at `current` (an address or an index). */
  previewImage(urls: string[], current?: string | number): void;
  /** Rejects with `{ errMsg: 'chooseLocation:fail cancel' }` when the merchant cancels. */
  chooseLocation(): Promise<LocationChoice>;
  /** False when the phone's location service is off or refused to the app. */
  locationServiceEnabled(): Promise<boolean>;
}

/** A web page shared into a chat or the timeline of a messaging app. */
export interface ShareOptions {
  provider: 'weixin';
  scene: 'WXSceneSession' | 'WXSceneTimeline';
  title: string;
  summary: string;
  href: string;
  imageUrl: string;
}

export interface ShareService {
  /** Rejects with `{ errMsg }` when the share failed, was cancelled or is not available here. */
  share(opts: ShareOptions): Promise<void>;
}

export type EventHandler = (payload?: unknown) => void;

export interface EventsService {
  on(name: string, fn: EventHandler): () => void;
  off(name: string, fn: EventHandler): void;
  emit(name: string, payload?: unknown): void;
}

/** The signed-in user of an outside sign-in provider (WeChat). */
export interface OAuthUser {
  openId: string;
  nickName: string;
}

export interface OAuthService {
  /** Whether the provider's app is on the phone (Android package, or URL scheme on iOS). */
  isInstalled(app: { androidPackage: string; scheme: string }): boolean;
  /** Sign-in providers the platform offers ("weixin", …). */
  providers(): Promise<string[]>;
  /** Rejects with `{ errMsg }` when the sign-in fails or is cancelled. */
  login(provider: string): Promise<void>;
  /** Rejects with `{ errMsg }`. */
  userInfo(provider: string): Promise<OAuthUser>;
}

/** A payment handed to the phone's payment service: the provider and the order text the server signed. */
export interface PaymentRequest {
  provider: 'wxpay' | 'alipay';
  orderInfo: string;
}

export interface PayService {
  /** Payment providers the phone offers ("wxpay", "alipay"); empty where it has none. */
  providers(): Promise<string[]>;
  /** Resolves when paid; rejects with `{ errMsg }`, ending in "cancel" when the merchant gave up. */
  requestPayment(req: PaymentRequest): Promise<void>;
}

export interface Platform {
  nav: NavService;
  storage: StorageService;
  http: HttpService;
  socket: SocketService;
  ui: UiService;
  device: DeviceService;
  push: PushService;
  events: EventsService;
  media: MediaService;
  share: ShareService;
  oauth: OAuthService;
  pay: PayService;
}
