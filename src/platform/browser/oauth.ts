import type { OAuthService } from '../types';

const NOT_HERE = { errMsg: 'login:fail not supported in the browser' };

/** A browser has no WeChat app to sign in through: it says so, and the caller takes its "not installed" branch. */
export function createBrowserOAuth(): OAuthService {
  return {
    isInstalled: () => false,
    providers: () => Promise.resolve([]),
    login: () => Promise.reject(NOT_HERE),
    userInfo: () => Promise.reject(NOT_HERE),
  };
}
