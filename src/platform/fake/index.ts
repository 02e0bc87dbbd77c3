import type {
  ChooseImageOptions,
  ChooseVideoOptions,
  HttpAnswer,
  HttpRequest,
  LocationChoice,
  PickedFile,
  PickedVideo,
  ModalOptions,
  NavService,
  NetworkStatus,
  NotificationPermissionState,
  OAuthUser,
  PaymentRequest,
  Platform,
  PushMessage,
  ShareOptions,
  SocketTask,
  SystemInfo,
  ToastOptions,
  UploadRequest,
} from '../types';
import { createEvents } from '../events';
import { createStorage, memoryBackend } from '../storageCore';
import { parseUrl } from '../url';
import type { RecordedAudio } from '../types';

export interface NavCall {
  kind: 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back';
  url: string;
  animation?: string;
  delta?: number;
}

type UploadHandler = (
  req: UploadRequest,
) => HttpAnswer<string> | Promise<HttpAnswer<string>> | { fail: string } | undefined;

type HttpHandler = (req: HttpRequest) => HttpAnswer | Promise<HttpAnswer> | 'hang' | { fail: string };

export interface FakeSocket extends SocketTask {
  url: string;
  sent: string[];
  closed: boolean;
  open(): void;
  receive(data: string): void;
  drop(code?: number): void;
}

export interface FakePlatform extends Platform {
  toasts: ToastOptions[];
  modals: ModalOptions[];
  /** Answers for the next modals, in order; true (confirm) when empty. */
  modalAnswers: boolean[];
  actionSheets: string[][];
  /** The title each action sheet had (undefined: none). */
  actionSheetTitles: Array<string | undefined>;
  actionSheetAnswers: number[];
  navCalls: NavCall[];
  requests: HttpRequest[];
  uploads: UploadRequest[];
  /** Scripts the server: the first handler returning something other than undefined answers. */
  onRequest(handler: (req: HttpRequest) => ReturnType<HttpHandler> | undefined): void;
  /** A handler may answer at once, later (a promise; report progress through `req.onProgress`) or fail. */
  onUpload(handler: UploadHandler): void;
  /** Files the next image pick hands over; the pick takes them, and an empty list cancels. */
  nextImages: PickedFile[];
  /** The video the next pick hands over (taken by it); undefined cancels. */
  nextVideo: PickedVideo | undefined;
  /** The place the next location choice answers with (taken by it); undefined cancels. */
  nextLocation: LocationChoice | undefined;
  locationEnabled: boolean;
  imagePicks: ChooseImageOptions[];
  videoPicks: ChooseVideoOptions[];
  locationPicks: number;
  compressions: Array<{ size: number; quality: number }>;
  previews: Array<{ urls: string[]; current?: string | number }>;
  storageMap: Map<string, string>;
  sockets: FakeSocket[];
  sounds: string[];
  vibrations: string[];
  opened: string[];
  calls: string[];
  badge: number[];
  /** Package names or schemes the fake phone has installed. */
  installedApps: string[];
  /** Screen brightness 0–1; undefined: the fake phone can't read or set it. */
  brightness: number | undefined;
  loading: Array<string | false>;
  /** Texts said to a screen reader, oldest first. */
  announced: string[];
  setSystemInfo(info: Partial<SystemInfo>): void;
  setPushClient(id: string | undefined): void;
  tapPush(msg: PushMessage | string): void;
  arrivePush(msg: PushMessage): void;
  /** Reports a change of network to both kinds of listener. */
  changeNetwork(status: NetworkStatus): void;
  /** The fake phone's keyboard opens to `height` px (0: it closes). */
  setKeyboardHeight(height: number): void;
  /** The microphone is refused to the next recordings. */
  micDenied: boolean;
  /** What each stopped recording hands back; a text: the stop fails with that errMsg. */
  recordedAudio: RecordedAudio | string;
  /** Recordings started so far, with how each ended. */
  recordings: Array<{ state: 'recording' | 'stopped' | 'cancelled' }>;
  /** Routes of the recorded page stack, bottom first. */
  stack: string[];
  /** Sends the app to the background (false) or back (true). */
  changeVisibility(visible: boolean): void;
  /** What `device.isBrowser()` answers (true unless a test plays a native phone). */
  browser: boolean;
  /** What `device.soundAllowed()` answers (true: the page has been touched). */
  soundAllowed: boolean;
  /** What `device.notificationPermission()` answers. */
  notificationPermission: NotificationPermissionState;
  /** The fake phone's WeChat: whether it is installed, the providers offered, the user it signs in
   * (a text instead: the sign-in fails with that errMsg), and the providers signed in so far. */
  oauthInstalled: boolean;
  oauthProviders: string[];
  oauthUser: OAuthUser | string;
  oauthLogins: string[];
  shares: ShareOptions[];
  /** How the next shares end, in order: undefined succeeds, a text fails with that errMsg. Empty: success. */
  shareResults: Array<string | undefined>;
  /** Bytes the fake phone's cache holds; clearing sets it to 0, or fails when `cacheClearFails`. */
  cacheBytes: number;
  cacheClearFails: boolean;
  /** Texts copied to the clipboard, oldest first. */
  clipboard: string[];
  /** The fake phone's payment providers (none at start), the payments asked for, and how the next
   * ones end, in order ("success" when none is scripted); a promise holds the payment open until it settles. */
  payProviders: string[];
  payments: PaymentRequest[];
  payResults: Array<FakePayOutcome | Promise<FakePayOutcome>>;
}

export type FakePayOutcome = 'success' | 'cancel' | 'fail';

/** Answer helper: an HTTP 200 with a JSON body. */
export function answer(data: unknown, statusCode = 200): HttpAnswer {
  return { statusCode, header: {}, data };
}

export function createFakePlatform(): FakePlatform {
  const backend = memoryBackend();
  const handlers: Array<(req: HttpRequest) => ReturnType<HttpHandler> | undefined> = [];
  const uploadHandlers: UploadHandler[] = [];
  let sysInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    brand: '',
    windowWidth: 375,
    windowHeight: 667,
  };
  let pushClient: { clientId: string } | undefined;
  const tapFns: Array<(m: PushMessage | string) => void> = [];
  const arrivalFns: Array<(m: PushMessage) => void> = [];
  const netFns = new Set<(s: NetworkStatus) => void>();
  const connectedFns = new Set<(c: boolean) => void>();
  let connected = true;
  const visibilityFns = new Set<(visible: boolean) => void>();
  const keyboardFns = new Set<(h: number) => void>();

  const fake = {} as FakePlatform;
  const stack: string[] = [];
  const nav: NavService = {
    async push(url, animation = 'pop-in', opts) {
      if (opts?.unlessTop && stack[stack.length - 1] === parseUrl(url).route) return false;
      fake.navCalls.push({ kind: 'push', url, animation });
      stack.push(parseUrl(url).route);
      return true;
    },
    async redirect(url) {
      fake.navCalls.push({ kind: 'redirect', url });
      stack.splice(stack.length ? stack.length - 1 : 0, 1, parseUrl(url).route);
      return true;
    },
    async relaunch(url) {
      fake.navCalls.push({ kind: 'relaunch', url });
      stack.splice(0, stack.length, parseUrl(url).route);
      return true;
    },
    async switchTab(url) {
      fake.navCalls.push({ kind: 'switchTab', url });
      stack.splice(0, stack.length, parseUrl(url).route);
      return true;
    },
    back(delta = 1) {
      fake.navCalls.push({ kind: 'back', url: '', delta });
      stack.splice(Math.max(1, stack.length - delta));
    },
    currentRoute: () => stack[stack.length - 1] ?? '',
    stackRoutes: () => [...stack],
    setTitle: () => undefined,
    systemBack: (delta = 1) => nav.back(delta),
    closeLayer: () => false,
  };

  Object.assign(fake, {
    nav,
    stack,
    storage: createStorage(backend),
    storageMap: backend.map,
    events: createEvents(),
    toasts: [],
    modals: [],
    modalAnswers: [],
    actionSheets: [],
    actionSheetTitles: [],
    actionSheetAnswers: [],
    navCalls: [],
    requests: [],
    uploads: [],
    sockets: [],
    sounds: [],
    vibrations: [],
    opened: [],
    calls: [],
    badge: [],
    installedApps: [],
    brightness: undefined,
    loading: [],
    announced: [],
    cacheBytes: 0,
    cacheClearFails: false,
    clipboard: [],
    onRequest: (h: (typeof handlers)[number]) => void handlers.push(h),
    onUpload: (h: (typeof uploadHandlers)[number]) => void uploadHandlers.push(h),
    setSystemInfo: (i: Partial<SystemInfo>) => void (sysInfo = { ...sysInfo, ...i }),
    setPushClient: (id: string | undefined) => void (pushClient = id === undefined ? undefined : { clientId: id }),
    tapPush: (m: PushMessage | string) => tapFns.forEach((f) => f(m)),
    arrivePush: (m: PushMessage) => arrivalFns.forEach((f) => f(m)),
    changeNetwork: (s: NetworkStatus) => {
      netFns.forEach((f) => f(s));
      if (s.isConnected === connected) return;
      connected = s.isConnected;
      connectedFns.forEach((f) => f(connected));
    },
    setKeyboardHeight: (h: number) => keyboardFns.forEach((f) => f(h)),
    micDenied: false,
    recordedAudio: { sampleRate: 16000, samples: new Float32Array(1600) },
    recordings: [],
  });

  fake.http = {
    request<T>(req: HttpRequest) {
      fake.requests.push(req);
      for (const h of [...handlers].reverse()) {
        const r = h(req);
        if (r === undefined) continue;
        if (r === 'hang') {
          // answers after the time-out, like a dead server: rejects as the real layer does
          return new Promise<HttpAnswer<T>>((_, reject) =>
            setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout ?? 60000),
          );
        }
        if (typeof r === 'object' && 'fail' in r) return Promise.reject({ errMsg: r.fail });
        return Promise.resolve(r as HttpAnswer<T>);
      }
      return Promise.reject({ errMsg: `request:fail no fake answer for ${req.url}` });
    },
    upload(req) {
      fake.uploads.push(req);
      for (const h of [...uploadHandlers].reverse()) {
        const r = h(req);
        if (!r) continue;
        if (r instanceof Promise) return r;
        if ('fail' in r) return Promise.reject({ errMsg: r.fail });
        req.onProgress?.(100);
        return Promise.resolve(r);
      }
      return Promise.reject({ errMsg: 'uploadFile:fail' });
    },
    download: () => Promise.reject({ errMsg: 'downloadFile:fail' }),
  };

  fake.socket = {
    connect(url) {
      const open: Array<() => void> = [];
      const msg: Array<(d: string) => void> = [];
      const err: Array<(e: unknown) => void> = [];
      const close: Array<(c: number) => void> = [];
      const s: FakeSocket = {
        url,
        sent: [],
        closed: false,
        onOpen: (f) => void open.push(f),
        onMessage: (f) => void msg.push(f),
        onError: (f) => void err.push(f),
        onClose: (f) => void close.push(f),
        send: (d) => void s.sent.push(d),
        close: () => {
          if (s.closed) return;
          s.closed = true;
          close.forEach((f) => f(1000));
        },
        open: () => open.forEach((f) => f()),
        receive: (d) => msg.forEach((f) => f(d)),
        drop: (code = 1006) => {
          s.closed = true;
          close.forEach((f) => f(code));
        },
      };
      fake.sockets.push(s);
      return s;
    },
  };

  fake.ui = {
    toast: (o) => {
      const t = typeof o === 'string' ? { title: o } : o;
      // as on the phone: an empty text shows no bubble
      if (t.title) fake.toasts.push(t);
    },
    hideToast: () => undefined,
    modal: (o) => {
      fake.modals.push(o);
      return Promise.resolve(fake.modalAnswers.length ? (fake.modalAnswers.shift() as boolean) : true);
    },
    actionSheet: (items, title) => {
      fake.actionSheets.push(items);
      fake.actionSheetTitles.push(title);
      return Promise.resolve(fake.actionSheetAnswers.length ? (fake.actionSheetAnswers.shift() as number) : -1);
    },
    showLoading: (t = '') => void fake.loading.push(t),
    hideLoading: () => void fake.loading.push(false),
    announce: (t) => void (t && fake.announced.push(t)),
  };

  fake.device = {
    systemInfo: () => sysInfo,
    vibrate: (k) => void fake.vibrations.push(k),
    playSound: (s) => void fake.sounds.push(s),
    setClipboard: async (text) => void fake.clipboard.push(text),
    makePhoneCall: (n) => void fake.calls.push(n),
    openURL: (u) => {
      if (!/^(https?|tel|itms-apps|market|dovanauser|iosamap|androidamap|baidumap|qqmap):/i.test(u)) return false;
      fake.opened.push(u);
      return true;
    },
    appVersion: () => '1.0.0',
    onNetworkChange: (f) => {
      netFns.add(f);
      return () => netFns.delete(f);
    },
    watchConnected: (f) => {
      connectedFns.add(f);
      f(connected);
      return () => connectedFns.delete(f);
    },
    onKeyboardHeightChange: (f) => {
      keyboardFns.add(f);
      return () => keyboardFns.delete(f);
    },
    async startRecording() {
      if (fake.micDenied) throw { errMsg: 'record:fail NotAllowedError' };
      const rec: FakePlatform['recordings'][number] = { state: 'recording' };
      fake.recordings.push(rec);
      return {
        async stop() {
          rec.state = 'stopped';
          const out = fake.recordedAudio;
          if (typeof out === 'string') throw { errMsg: out };
          return out;
        },
        async cancel() {
          rec.state = 'cancelled';
        },
      };
    },
    reloadApp: async () => void fake.opened.push('reload'),
    saveImage: async (_d, name) => void fake.opened.push(`save:${name}`),
    setBrightness: (v) => {
      if (fake.brightness === undefined) return false;
      fake.brightness = v;
      return true;
    },
    getBrightness: () => fake.brightness,
    openApp: (t) => {
      if (!fake.installedApps.includes(t.androidPackage ?? t.scheme ?? '')) return false;
      fake.opened.push(`app:${t.androidPackage ?? t.scheme}`);
      return true;
    },
    installPackage: () => Promise.reject(new Error('不支持')),
    cacheSize: () => Promise.resolve(fake.cacheBytes),
    clearCache: () => {
      if (fake.cacheClearFails) return Promise.reject(new Error('clear failed'));
      fake.cacheBytes = 0;
      return Promise.resolve();
    },
    onVisibilityChange: (f) => {
      visibilityFns.add(f);
      return () => visibilityFns.delete(f);
    },
    isBrowser: () => fake.browser,
    soundAllowed: () => fake.soundAllowed,
    notificationPermission: () => fake.notificationPermission,
  };
  Object.assign(fake, {
    browser: true,
    soundAllowed: true,
    notificationPermission: 'granted',
    changeVisibility: (v: boolean) => [...visibilityFns].forEach((f) => f(v)),
  });

  fake.push = {
    clientInfo: () => pushClient,
    onTap: (f) => void tapFns.push(f),
    onArrival: (f) => void arrivalFns.push(f),
    setBadge: (n) => void fake.badge.push(n),
  };

  Object.assign(fake, {
    nextImages: [],
    nextVideo: undefined,
    nextLocation: undefined,
    locationEnabled: true,
    imagePicks: [],
    videoPicks: [],
    locationPicks: 0,
    compressions: [],
    previews: [],
  });
  fake.media = {
    chooseImage(opts) {
      fake.imagePicks.push(opts);
      const files = fake.nextImages.slice(0, Math.max(1, opts.count));
      fake.nextImages = [];
      return files.length ? Promise.resolve(files) : Promise.reject({ errMsg: 'chooseImage:fail cancel' });
    },
    chooseVideo(opts = {}) {
      fake.videoPicks.push(opts);
      const v = fake.nextVideo;
      fake.nextVideo = undefined;
      return v ? Promise.resolve(v) : Promise.reject({ errMsg: 'chooseVideo:fail cancel' });
    },
    compressImage(file, quality) {
      fake.compressions.push({ size: file.size, quality });
      return Promise.resolve(file);
    },
    previewImage: (urls, current) => void fake.previews.push({ urls, current }),
    chooseLocation() {
      fake.locationPicks++;
      const c = fake.nextLocation;
      fake.nextLocation = undefined;
      return c ? Promise.resolve(c) : Promise.reject({ errMsg: 'chooseLocation:fail cancel' });
    },
    locationServiceEnabled: () => Promise.resolve(fake.locationEnabled),
  };

  Object.assign(fake, {
    oauthInstalled: true,
    oauthProviders: ['weixin'],
    oauthUser: { openId: 'o-fake-wechat-user', nickName: '微信用户' },
    oauthLogins: [],
  });
  fake.oauth = {
    isInstalled: () => fake.oauthInstalled,
    providers: () => Promise.resolve([...fake.oauthProviders]),
    login(provider) {
      fake.oauthLogins.push(provider);
      return typeof fake.oauthUser === 'string' ? Promise.reject({ errMsg: fake.oauthUser }) : Promise.resolve();
    },
    userInfo() {
      const u = fake.oauthUser;
      return typeof u === 'string' ? Promise.reject({ errMsg: u }) : Promise.resolve({ ...u });
    },
  };

  Object.assign(fake, { shares: [], shareResults: [] });
  fake.share = {
    share(opts) {
      fake.shares.push(opts);
      const fail = fake.shareResults.shift();
      return fail === undefined ? Promise.resolve() : Promise.reject({ errMsg: fail });
    },
  };

  Object.assign(fake, { payProviders: [], payments: [], payResults: [] });
  fake.pay = {
    providers: () => Promise.resolve([...fake.payProviders]),
    async requestPayment(req) {
      fake.payments.push({ ...req });
      const outcome = await (fake.payResults.shift() ?? 'success');
      if (outcome === 'cancel') throw { errMsg: 'requestPayment:fail cancel' };
      if (outcome === 'fail') throw { errMsg: 'requestPayment:fail' };
    },
  };

  return fake;
}

/** A picked picture for scripted picks: `fake.nextImages = [pickedImage('a.jpg')]`. */
export function pickedImage(name = 'photo.jpg', bytes = 64, type = 'image/jpeg'): PickedFile {
  const file = new Blob([new Uint8Array(bytes)], { type });
  return { file, name, size: file.size, path: `blob:fake/${name}` };
}

/** A picked video of `duration` seconds. */
export function pickedVideo(duration: number, name = 'clip.mp4'): PickedVideo {
  const file = new Blob([new Uint8Array(256)], { type: 'video/mp4' });
  return { file, name, size: file.size, path: `blob:fake/${name}`, duration, width: 720, height: 1280 };
}
