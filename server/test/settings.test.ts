/*
 * Tests how loadSettings turns environment variables into typed settings: defaults, conversions,
 * and a SettingsError for values it will not take. The variables are passed in as a plain object,
 * so the results do not depend on the environment of the machine running the tests.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError, loadSettings } from '../src/settings.js';

describe('settings', () => {
  it('have working defaults', () => {
    const s = loadSettings({});
    // Matches the listed keys and ignores others, so a new setting does not break this test, but a
    // changed default does.
    expect(s).toMatchObject({
      mode: 'development',
      host: '0.0.0.0',
      port: 8080,
      chatPort: 2019,
      dataDir: path.resolve('data'),
      distDir: path.resolve('dist'),
      demo: {
        password: 'dovana123',
        phoneApproved: '13800138000',
        phoneReview: '13800138001',
        phoneRefused: '13800138002',
        phoneNew: '13800138003',
      },
      loginLock: { maxFailures: 5, windowMinutes: 15, lockMinutes: 15, phoneMaxFailures: 20, addressMaxFailures: 30 },
      sms: { addressMaxSends: 10, totalMaxSends: 500, sendWindowMinutes: 60 },
      payPasswordLock: { maxFailures: 5, windowMinutes: 30, lockMinutes: 30 },
      sessionIdleDays: 30,
      devRoutesOpen: false,
      http: { requestTimeoutSeconds: 300, connectionTimeoutSeconds: 120, keepAliveSeconds: 65 },
      uploads: { timeoutSeconds: 120 },
      release: { version: '1.0.0', compelUp: 0, upway: 0 },
    });
  });

  it('read the environment', () => {
    const s = loadSettings({
      SERVER_MODE: 'production',
      PORT: '9000',
      DATA_DIR: '/tmp/d',
      DEMO_PASSWORD: 'abc12345',
      APP_VERSION: '1.2.0',
      APP_COMPEL_UP: '1',
      LOGIN_MAX_FAILURES: '3',
      PUBLIC_URL: 'https://shop.example.com/',
    });
    // Strings come out as numbers where the setting is one, and the closing slash of PUBLIC_URL is
    // dropped.
    expect(s).toMatchObject({
      mode: 'production',
      port: 9000,
      dataDir: '/tmp/d',
      publicUrl: 'https://shop.example.com',
      demo: { password: 'abc12345' },
      release: { version: '1.2.0', compelUp: 1 },
      loginLock: { maxFailures: 3 },
    });
  });

  it('bound the chat socket by default and read its limits', () => {
    expect(loadSettings({}).chat).toMatchObject({
      maxBufferedBytes: 256 * 1024,
      frameRate: 20,
      frameBurst: 100,
      maxUnboundPerAddress: 20,
      maxUnbound: 1000,
      pingMs: 25_000,
    });
    const s = loadSettings({
      CHAT_SEND_BUFFER_KB: '64',
      CHAT_FRAMES_PER_SECOND: '5',
      CHAT_FRAME_BURST: '10',
      CHAT_UNBOUND_PER_ADDRESS: '3',
      CHAT_UNBOUND_TOTAL: '30',
      CHAT_PING_SECONDS: '10',
    });
    // Units change on the way in: 64 KB becomes 64 * 1024 = 65,536 bytes, and 10 seconds become
    // 10,000 ms.
    expect(s.chat).toMatchObject({ maxBufferedBytes: 65_536, frameRate: 5, frameBurst: 10, maxUnboundPerAddress: 3, maxUnbound: 30, pingMs: 10_000 });
  });

  it('have no demo password in production unless one is set', () => {
    // Development falls back to a known password; production has to yield null, not that default.
    expect(loadSettings({ SERVER_MODE: 'production' }).demo.password).toBeNull();
  });

  // Each row sets one variable and leaves the rest at their defaults, so the error can come from
  // that value alone. 70000 is a number but lies above the highest port, 65535; the zeros show
  // that these limits cannot be switched off by setting them to 0.
  it.each([
    ['SERVER_MODE', 'staging'],
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['LOGIN_MAX_FAILURES', '0'],
    ['DEMO_PHONE_APPROVED', '12345'],
    ['SESSION_IDLE_DAYS', '0'],
    ['DEV_ROUTES_OPEN', 'yes'],
    ['CHAT_FRAMES_PER_SECOND', '0'],
    ['CHAT_SEND_BUFFER_KB', '1'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
