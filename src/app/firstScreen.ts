// Which screen a start shows is known only from local storage, so index.html carries a tiny
// inline script that reads it before the app's code arrives and preloads that screen's code and
// pictures beside the entry. Its text never changes between builds (the file names come from a
// meta tag), so a content security policy can allow it by its hash.

/** The meta tag that names each first screen's files, space-separated. */
export const FIRST_SCREEN_META = 'dv-first-screen';

/**
 * A stored token whose verify status is 1 opens the home tab; a token with any other status opens
 * the login over the home tab (both are built); no token, or a stored null, opens the login only.
 * The same decision as the launch sequence's, in a browser's plain script.
 */
export const FIRST_SCREEN_SCRIPT =
  "(function(){var d=document,m=d.querySelector('meta[name=" +
  FIRST_SCREEN_META +
  "]');if(!m)return;var home=false,login=true;try{var s=localStorage,t=s.getItem('USER_TOKEN'),v=s.getItem('verifyStatus');" +
  "if(t!==null&&t!=='null'){home=true;login=v!=='1'&&v!=='\"1\"'}}catch(e){}" +
  "function add(k){(m.getAttribute(k)||'').split(' ').forEach(function(h){if(!h)return;var l=d.createElement('link');" +
  "if(/\\.js$/.test(h))l.rel='modulepreload';else{l.rel='preload';l.as='image'}l.href=h;d.head.appendChild(l)})}" +
  "if(home)add('data-home');if(login)add('data-login')})()";
