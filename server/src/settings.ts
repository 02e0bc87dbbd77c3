import path from 'node:path';

export type ServerMode = 'development' | 'test' | 'production';

/** Newest release as answered by `user/getShopSystemVersion`. */
export interface ReleaseSettings {
  version: string;
  describe: string;
  compelUp: number;
  upway: number;
  wgtUrl: string;
  apkUrl: string;
  iosLink: string;
}

export interface DemoSettings {
  /** Null when no demo password is configured (production without `DEMO_PASSWORD`): no demo sign-ins. */
  password: string | null;
  phoneApproved: string;
  phoneReview: string;
  phoneRefused: string;
  phoneNew: string;
  /** The fuel-station merchant (`role_id` 23). */
  phoneFuel: string;
  /** Payment password of the approved demo merchant; null outside development and test. */
  payPassword: string | null;
  /** An approved shop at a mall counter. */
  phoneMall: string;
}

/** Withdrawals and the payment password. */
export interface FundsSettings {
  /** Fee in per cent, as the app shows it ("0.6"). */
  withdrawFeePercent: string;
  /** Smallest withdrawal in yuan. */
  withdrawMinYuan: number;
  payMaxFailures: number;
  payLockMinutes: number;
  payTicketMinutes: number;
}

/** Failures within the window, then a lock. */
export interface LockSettings {
  maxFailures: number;
  windowMinutes: number;
  lockMinutes: number;
}

/** Sign-in: `maxFailures` per phone and address; a higher limit per phone over all addresses, one per address over all phones. */
export interface LoginLockSettings extends LockSettings {
  phoneMaxFailures: number;
  addressMaxFailures: number;
}

export interface SmsSettings {
  codeTtlMinutes: number;
  resendSeconds: number;
  /** Wrong tries after which a code is dead. */
  maxTries: number;
  /** Codes one address may ask for (any phones) within `sendWindowMinutes`. */
  addressMaxSends: number;
  /** Codes the whole server sends within `sendWindowMinutes`. */
  totalMaxSends: number;
  sendWindowMinutes: number;
  /** Look-ups of whether a phone has an account that one address may make within `sendWindowMinutes`. */
  addressMaxPhoneChecks: number;
}

export interface UploadSettings {
  maxImageBytes: number;
  maxVideoBytes: number;
  /** Voice clips (MP3) at the general upload address. */
  maxAudioBytes: number;
  /** ffmpeg for video frames; 'none' serves a still picture instead. */
  ffmpegPath: string;
  /** Time an upload's body may take to arrive; a stalled or cut one is refused and removed. */
  timeoutSeconds: number;
}

/** Node's HTTP server limits, so half-sent requests and idle sockets are not held for ever. */
export interface HttpSettings {
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutSeconds: number;
  /** A socket with no traffic for this long is closed. */
  connectionTimeoutSeconds: number;
  /** An idle keep-alive connection is kept this long for the next request. */
  keepAliveSeconds: number;
}

/** The chat socket's limits (`server/src/chat/hub.ts`). */
export interface ChatSocketSettings {
  /** A connection not bound within this long is closed. */
  unboundMs: number;
  /** A connection that shows no sign of life (an answered ping, a bind) for this long is closed. */
  idleMs: number;
  /** Bound connections per merchant; binding one more closes that merchant's oldest. */
  maxPerMerchant: number;
  /** Largest frame a client may send; a larger one closes the connection. */
  maxFrameBytes: number;
  /** Bytes waiting to go out to one client; past it the client is not reading and is cut off. */
  maxBufferedBytes: number;
  /** Frames a client may send per second on average, and at once (a token bucket). */
  frameRate: number;
  frameBurst: number;
  /** Connections not yet bound, from one address and in all; more are refused at the upgrade. */
  maxUnboundPerAddress: number;
  maxUnbound: number;
  /** At most one ping per this long is answered and counts as a sign of life (the app pings every 30 s). */
  pingMs: number;
}

/** The platform's contact details (`user/getSystemMobile`). */
export interface ContactSettings {
  tels: string[];
  email: string;
  workTime: string;
  qq: string;
  wx: string;
}

export interface Settings {
  mode: ServerMode;
  host: string;
  port: number;
  chatPort: number;
  dataDir: string;
  /** Built app served at `/`; null serves no app. */
  distDir: string | null;
  /** Origin the server is reached at (for absolute media addresses); empty = taken from each request. */
  publicUrl: string;
  customerWebUrl: string;
  /** IANA time zone whose calendar days the shop figures count by (`SHOP_TIME_ZONE`; not `TZ`, which is the process's own). */
  timeZone: string;
  logLevel: string;
  /** A login token unused for this many days signs in no more; each use moves the end. */
  sessionIdleDays: number;
  /** Development routes also answer callers other than this machine (`DEV_ROUTES_OPEN=1`). */
  devRoutesOpen: boolean;
  demo: DemoSettings;
  loginLock: LoginLockSettings;
  /** Wrong payment passwords per merchant. */
  payPasswordLock: LockSettings;
  http: HttpSettings;
  release: ReleaseSettings;
  sms: SmsSettings;
  uploads: UploadSettings;
  chat: ChatSocketSettings;
  contact: ContactSettings;
  funds: FundsSettings;
}

export type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v === '' ? fallback : v;
}

function int(env: Env, name: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be an integer, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: Env, name: string): boolean {
  const v = str(env, name, '0');
  if (v !== '0' && v !== '1') throw new SettingsError(`${name} must be 0 or 1, got "${v}"`);
  return v === '1';
}

function phone(env: Env, name: string, fallback: string): string {
  const v = str(env, name, fallback);
  if (!/^1\d{10}$/.test(v)) throw new SettingsError(`${name} must be an 11-digit phone number, got "${v}"`);
  return v;
}

function payPassword(env: Env): string {
  const v = str(env, 'DEMO_PAY_PASSWORD', '123456');
  if (!/^\d{6}$/.test(v)) throw new SettingsError(`DEMO_PAY_PASSWORD must be six digits`);
  return v;
}

function percent(env: Env, name: string, fallback: string): string {
  const v = str(env, name, fallback);
  if (!/^\d{1,2}(\.\d{1,4})?$/.test(v)) throw new SettingsError(`${name} must be a per cent such as 0.6, got "${v}"`);
  return v;
}

function mode(env: Env): ServerMode {
  const v = str(env, 'SERVER_MODE', 'development');
  if (v !== 'development' && v !== 'test' && v !== 'production') {
    throw new SettingsError(`SERVER_MODE must be development, test or production, got "${v}"`);
  }
  return v;
}

function timeZone(env: Env): string {
  const v = str(env, 'SHOP_TIME_ZONE', 'Asia/Shanghai');
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: v }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`SHOP_TIME_ZONE must be an IANA time zone, got "${v}"`);
  }
}

export function loadSettings(env: Env = process.env): Settings {
  const m = mode(env);
  const dataDir = path.resolve(str(env, 'DATA_DIR', './data'));
  const dist = str(env, 'DIST_DIR', './dist');
  // A fixed demo password is a development convenience; production gets demo sign-ins only when told so.
  const demoPassword = m === 'production' ? (env.DEMO_PASSWORD || null) : str(env, 'DEMO_PASSWORD', 'dovana123');
  return {
    mode: m,
    host: str(env, 'HOST', '0.0.0.0'),
    port: int(env, 'PORT', 8080, 0, 65535),
    chatPort: int(env, 'CHAT_PORT', 2019, 0, 65535),
    dataDir,
    distDir: dist === 'none' ? null : path.resolve(dist),
    publicUrl: str(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    customerWebUrl: str(env, 'CUSTOMER_WEB_URL', ''),
    timeZone: timeZone(env),
    logLevel: str(env, 'LOG_LEVEL', m === 'production' ? 'info' : 'warn'),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 30, 1, 3650),
    devRoutesOpen: flag(env, 'DEV_ROUTES_OPEN'),
    demo: {
      password: demoPassword,
      phoneApproved: phone(env, 'DEMO_PHONE_APPROVED', '13800138000'),
      phoneReview: phone(env, 'DEMO_PHONE_REVIEW', '13800138001'),
      phoneRefused: phone(env, 'DEMO_PHONE_REFUSED', '13800138002'),
      phoneNew: phone(env, 'DEMO_PHONE_NEW', '13800138003'),
      phoneFuel: phone(env, 'DEMO_PHONE_FUEL', '13800138004'),
      payPassword: m === 'production' ? null : payPassword(env),
      phoneMall: phone(env, 'DEMO_PHONE_MALL', '13800138005'),
    },
    loginLock: {
      maxFailures: int(env, 'LOGIN_MAX_FAILURES', 5, 1),
      windowMinutes: int(env, 'LOGIN_FAILURE_WINDOW_MINUTES', 15, 1),
      lockMinutes: int(env, 'LOGIN_LOCK_MINUTES', 15, 1),
      phoneMaxFailures: int(env, 'LOGIN_PHONE_MAX_FAILURES', 20, 1),
      addressMaxFailures: int(env, 'LOGIN_ADDRESS_MAX_FAILURES', 30, 1),
    },
    payPasswordLock: {
      maxFailures: int(env, 'PAYPWD_MAX_FAILURES', 5, 1),
      windowMinutes: int(env, 'PAYPWD_FAILURE_WINDOW_MINUTES', 30, 1),
      lockMinutes: int(env, 'PAYPWD_LOCK_MINUTES', 30, 1),
    },
    http: {
      requestTimeoutSeconds: int(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', 300, 1, 86_400),
      connectionTimeoutSeconds: int(env, 'HTTP_CONNECTION_TIMEOUT_SECONDS', 120, 1, 86_400),
      keepAliveSeconds: int(env, 'HTTP_KEEP_ALIVE_SECONDS', 65, 1, 3600),
    },
    release: {
      version: str(env, 'APP_VERSION', '1.0.0'),
      describe: str(env, 'APP_VERSION_DESCRIBE', '<p>优化使用体验，修复已知问题。</p>'),
      compelUp: int(env, 'APP_COMPEL_UP', 0),
      upway: int(env, 'APP_UPWAY', 0),
      wgtUrl: str(env, 'APP_WGT_URL', ''),
      apkUrl: str(env, 'APP_APK_URL', ''),
      iosLink: str(env, 'APP_IOS_LINK', ''),
    },
    sms: {
      codeTtlMinutes: int(env, 'SMS_CODE_TTL_MINUTES', 10, 1),
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 60, 1),
      maxTries: int(env, 'SMS_MAX_TRIES', 5, 1),
      addressMaxSends: int(env, 'SMS_ADDRESS_MAX_SENDS', 10, 1),
      totalMaxSends: int(env, 'SMS_TOTAL_MAX_SENDS', 500, 1),
      sendWindowMinutes: int(env, 'SMS_SEND_WINDOW_MINUTES', 60, 1),
      addressMaxPhoneChecks: int(env, 'PHONE_CHECK_ADDRESS_MAX', 30, 1),
    },
    uploads: {
      maxImageBytes: int(env, 'UPLOAD_MAX_IMAGE_MB', 10, 1, 1024) * 1024 * 1024,
      maxVideoBytes: int(env, 'UPLOAD_MAX_VIDEO_MB', 100, 1, 4096) * 1024 * 1024,
      maxAudioBytes: int(env, 'UPLOAD_MAX_AUDIO_MB', 2, 1, 100) * 1024 * 1024,
      ffmpegPath: str(env, 'FFMPEG_PATH', 'ffmpeg'),
      timeoutSeconds: int(env, 'UPLOAD_TIMEOUT_SECONDS', 120, 1, 86_400),
    },
    chat: {
      unboundMs: int(env, 'CHAT_UNBOUND_SECONDS', 60, 1, 3600) * 1000,
      idleMs: int(env, 'CHAT_IDLE_SECONDS', 90, 1, 3600) * 1000,
      maxPerMerchant: int(env, 'CHAT_MAX_PER_MERCHANT', 10, 1, 1000),
      maxFrameBytes: 4096,
      maxBufferedBytes: int(env, 'CHAT_SEND_BUFFER_KB', 256, 16, 65_536) * 1024,
      frameRate: int(env, 'CHAT_FRAMES_PER_SECOND', 20, 1, 10_000),
      frameBurst: int(env, 'CHAT_FRAME_BURST', 100, 1, 100_000),
      maxUnboundPerAddress: int(env, 'CHAT_UNBOUND_PER_ADDRESS', 20, 1, 100_000),
      maxUnbound: int(env, 'CHAT_UNBOUND_TOTAL', 1000, 1, 1_000_000),
      pingMs: int(env, 'CHAT_PING_SECONDS', 25, 1, 3600) * 1000,
    },
    contact: {
      tels: str(env, 'PLATFORM_TEL', '400-800-6688')
        .split(',')
        .map((t) => t.trim())
        .filter(Boolean),
      email: str(env, 'PLATFORM_EMAIL', 'service@dovana.example'),
      workTime: str(env, 'PLATFORM_WORK_TIME', '工作日 9:00-18:00'),
      qq: str(env, 'PLATFORM_QQ', ''),
      wx: str(env, 'PLATFORM_WX', ''),
    },
    funds: {
      withdrawFeePercent: percent(env, 'WITHDRAW_FEE_PERCENT', '0.6'),
      withdrawMinYuan: int(env, 'WITHDRAW_MIN_YUAN', 10, 0, 1_000_000),
      payMaxFailures: int(env, 'PAYPWD_MAX_FAILURES', 5, 1),
      payLockMinutes: int(env, 'PAYPWD_LOCK_MINUTES', 30, 1),
      payTicketMinutes: int(env, 'PAY_TICKET_MINUTES', 5, 1, 60),
    },
  };
}

export type SettingsOverrides = {
  [K in keyof Settings]?: Settings[K] extends object ? Partial<Settings[K]> : Settings[K];
};

export function mergeSettings(base: Settings, overrides: SettingsOverrides): Settings {
  return {
    ...base,
    ...overrides,
    demo: { ...base.demo, ...overrides.demo },
    loginLock: { ...base.loginLock, ...overrides.loginLock },
    payPasswordLock: { ...base.payPasswordLock, ...overrides.payPasswordLock },
    http: { ...base.http, ...overrides.http },
    release: { ...base.release, ...overrides.release },
    sms: { ...base.sms, ...overrides.sms },
    uploads: { ...base.uploads, ...overrides.uploads },
    chat: { ...base.chat, ...overrides.chat },
    contact: { ...base.contact, ...overrides.contact },
    funds: { ...base.funds, ...overrides.funds },
  } as Settings;
}

export function isDevMode(settings: Settings): boolean {
  return settings.mode !== 'production';
}
