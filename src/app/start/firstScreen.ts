// Which screen a start shows is known only from local storage, so index.html carries a tiny inline
// script that reads it before the app's code arrives: it preloads that screen's code and pictures
// beside the entry and sends the screen's first requests, exactly as the request client would send
// them, so their answers are on their way while the code still downloads (the browser's request
// layer hands them to the client). Its text never changes between builds (file names and addresses
// come from a meta tag), so a content security policy can allow it by its hash.
import { endpoints } from '../../api/endpoints';
import type { EarlyRequest } from '../../api/client';
import { HEAD_START_GLOBAL } from '../../platform/browser/headStart';
import { TOKEN_HEADER, TOKEN_KEY, VERIFY_KEY } from '../../api/sessionNames';

/** The meta tag that names each first screen's files and requests, space-separated. */
export const FIRST_SCREEN_META = 'dv-first-screen';
/** Requests without fields that the first screens send at once: the home tab's with a stored token; the version check on every first screen. */
export const FIRST_REQUESTS: { home: readonly EarlyRequest[]; always: readonly EarlyRequest[] } = {
  home: [
    { method: 'GET', path: endpoints.user.getUserInfo },
    { method: 'GET', path: endpoints.user.getMsgListShop },
    { method: 'POST', path: endpoints.user.postShopViews },
  ],
  always: [{ method: 'POST', path: endpoints.index.getSystemVersion }],
};

/**
 * The decision is the launch sequence's: a stored token whose verify status is 1 opens the home tab;
 * a token with any other status opens the login over the home tab (both are built); no token, or a
 * stored null, opens the login only. The requests carry the fields and headers the client adds to
 * a call without fields of its own.
 */
export const FIRST_SCREEN_SCRIPT = `(function(){
var d=document,m=d.querySelector('meta[name=${FIRST_SCREEN_META}]');if(!m)return;
var home=false,login=true,tok='';
try{var s=localStorage,t=s.getItem('${TOKEN_KEY}'),v=s.getItem('${VERIFY_KEY}');
if(t!==null&&t!=='null'){home=true;login=v!=='1'&&v!=='"1"';try{t=JSON.parse(t)}catch(e){}tok=t===null?'':String(t)}}catch(e){}
function list(k){return(m.getAttribute(k)||'').split(' ').filter(Boolean)}
function files(k){list(k).forEach(function(h){var l=d.createElement('link');
if(/\\.js$/.test(h))l.rel='modulepreload';else{l.rel='preload';l.as='image'}l.href=h;d.head.appendChild(l)})}
if(home)files('data-home');if(login)files('data-login');
if(typeof fetch!=='function')return;
var api=m.getAttribute('data-api')||'',sent=window.${HEAD_START_GLOBAL}=[];
function send(k){list(k).forEach(function(r){var i=r.indexOf(':'),method=r.slice(0,i),form='data=&terminal=1',
url=new URL(api+r.slice(i+1),location.href).href,body;if(method==='GET')url+='?'+form;else body=form;
var headers={'Content-Type':'application/x-www-form-urlencoded; charset=UTF-8','${TOKEN_HEADER}':tok};
var res=fetch(url,{method:method,headers:headers,body:body,credentials:'same-origin'});res.catch(function(){});
sent.push({method:method,url:url,body:body,headers:headers,response:res})})}
if(home&&tok!=='')send('data-early-home');send('data-early')})()`.replace(/\n/g, '');

/** The value of a meta attribute that lists requests. */
export const requestList = (list: readonly EarlyRequest[]) => list.map((r) => `${r.method}:${r.path}`).join(' ');
