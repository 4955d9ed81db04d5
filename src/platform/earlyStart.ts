// Home with nothing kept on the device waits on the token renewal, home's two queries, then the showcase
// picture. None of them needs the app's code, so the host page starts them while the scripts download: one
// request to the backend's start path renews the signed-in student's token and answers home's two queries under
// it, and the host page draws home's frame from the answers (the drawing of the kept frame, src/shell/
// homeSnapshot.ts). The app then takes the renewed token (a refresh token works once) and the answers instead
// of asking again. Local backend only: in production the token and Firestore's channel belong to the SDKs.
// Only type imports: the build reads the host page's lines from here.
import type { Query, QuerySnapshot } from '@/platform/database/types';

/** The window property the host page leaves its early start under. */
export const EARLY_START_GLOBAL = '__briveloEarlyStart';
/** Set on <html> once the app has mounted: a frame drawn after that would stand over a live screen. */
export const APP_MOUNTED_ATTRIBUTE = 'data-app-mounted';

/** The longest the start hints wait for the early start (a socket that never opens holds nothing up for long). */
const HINTS_WAIT_AT_MOST_MS = 3_000;

export interface EarlyRenewal {
  /** the HTTP status of the refresh, 0 when the service could not be reached */
  status: number;
  body: unknown;
}

export interface EarlyDoc {
  id: string;
  data: QuerySnapshot['docs'][number]['data'];
}

/** What the host page started, as the app finds it. */
export interface EarlyStart {
  /** the account of the stored session the renewal was asked for */
  uid: string;
  /** the refresh token it spent, and the successor it named (kept in storage beside the session's token
   *  before it asked); both set by the time the renewal is asked for, which may wait for another tab's */
  refreshToken: string;
  next: string;
  renewal: Promise<EarlyRenewal>;
  /** home's queries, each with its answer (rejected when the renewal failed or the query was refused) */
  queries: Query[];
  answers: Array<Promise<EarlyDoc[]>>;
  /**
   * Settles once home's frame is drawn with its picture, or the early start gave up (at the latest after a
   * few seconds). The host page's start hints wait for it: a browser opens few connections to one host and a
   * slow line is shared by all that download, so the hinted scripts would slow the start and the picture
   * that the app's own entry does not wait on yet.
   */
  settled: Promise<void>;
}

export interface EarlyStartKeys {
  /** device-storage key of the signed-in session */
  session: string;
  /** window property of the home frame's drawing */
  draw: string;
  /** the backend's path that renews the token and answers the queries in one request */
  startPath: string;
}

/**
 * The host page's first lines, at the top of its head, so the start is asked for before anything else.
 * Opened at home with a stored session and a cached record, it sends the refresh token and both queries in
 * one request. It names the session's next refresh token itself and keeps it as the stored session's `next`
 * before asking: the session's live token is then always the stored one or its `next`, even when the answer
 * is lost (a reload while it ran), and a start after such a loss spends the `next`. Where the browser has
 * locks, each start holds the session's lock until it has kept its successor: a start that finds a `next`
 * (another tab's start on its way, or a lost one) waits its turn and reads the token the last one left, while
 * one that finds none asks at once (a lock costs a trip to the browser's own process). The successor is kept
 * only over the token the start read, never over a newer one another tab kept meanwhile. Kept to browser
 * features of old web views.
 */
export function earlyStartScript(keys: EarlyStartKeys): string {
  const o = JSON.stringify({
    ...keys,
    global: EARLY_START_GLOBAL,
    mounted: APP_MOUNTED_ATTRIBUTE,
    patienceMs: HINTS_WAIT_AT_MOST_MS,
  });
  return `(function(o){var p=location.pathname.toLowerCase().replace(/\\/+$/,"")||"/";
if(p!=="/"&&p!=="/tabs"&&p!=="/tabs/tab1")return;
var c=window.crypto;if(typeof fetch==="undefined"||typeof Promise==="undefined"||!c||!c.getRandomValues)return;
var u,s;try{u=JSON.parse(localStorage.getItem("user")||"null");s=JSON.parse(localStorage.getItem(o.session)||"null")}catch(x){return}
if(!u||!s||typeof s.refreshToken!=="string"||!s.account||typeof s.account.uid!=="string")return;
function str(v){return typeof v==="string"?v:""}function w(f,op,v){return{field:f,op:op,value:v}}
var subjects={collection:"UniversityRozoz",where:[w("year","==",str(u.year)),w("university","==",str(u.university))]};
if(u.year!=="First Year")subjects.where.push(w("branch","==",str(u.branch)));
var showcase={collection:"showCase",where:[w("university","==",str(u.university)),w("year","==",str(u.year)),w("branch","array-contains",str(u.branch))]};
var e={uid:s.account.uid,refreshToken:s.refreshToken,next:"",queries:[subjects,showcase]},none={status:0,body:null};
function read(){try{return JSON.parse(localStorage.getItem(o.session)||"null")}catch(x){return null}}
var l=typeof navigator!=="undefined"&&navigator.locks&&navigator.locks.request?navigator.locks:null;
var turn=l?new Promise(function(granted){l.request(o.session,function(){return new Promise(granted)}).then(null,function(){granted()})}):Promise.resolve(function(){});
turn.then(null,function(){});
var n;function ask(){n=read();
if(!n||typeof n.refreshToken!=="string"||!n.account||n.account.uid!==e.uid)return none;
var b64="ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_",r=c.getRandomValues(new Uint8Array(43)),next="";for(var k=0;k<43;k++)next+=b64.charAt(r[k]&63);
var t=typeof n.next==="string"?n.next:n.refreshToken;
try{localStorage.setItem(o.session,JSON.stringify({refreshToken:n.refreshToken,account:n.account,next:next}))}catch(x){return none}
e.refreshToken=t;e.next=next;
return fetch(o.startPath,{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify({refreshToken:t,next:next,queries:e.queries})})
.then(function(r){return r.json().then(function(b){return{status:r.status,body:b}},function(){return{status:r.status,body:null}})},function(){return none})}
e.renewal=Promise.resolve(typeof s.next==="string"?turn.then(ask):ask()).then(null,function(){return none});
e.renewal.then(function(a){return turn.then(function(release){var b=a.body,m=read();
if(a.status===200&&b&&typeof b.refreshToken==="string"&&m&&n&&m.refreshToken===n.refreshToken){try{localStorage.setItem(o.session,JSON.stringify({refreshToken:b.refreshToken,account:b.account}))}catch(x){}}
if(typeof release==="function")release()})});
e.answers=[0,1].map(function(i){return e.renewal.then(function(a){var b=a.body,x=a.status===200&&b&&typeof b.idToken==="string"&&b.answers&&b.answers[i];
if(!x||!x.docs)throw x&&x.error||new Error("the early start did not finish");return x.docs})});
e.answers[0].catch(function(){});e.answers[1].catch(function(){});window[o.global]=e;
e.settled=new Promise(function(done){setTimeout(done,o.patienceMs);Promise.all(e.answers).then(function(r){
if(document.documentElement.hasAttribute(o.mounted)||document.getElementById("first-view")||!window[o.draw])return;
var list=[];for(var i=0;i<r[0].length;i++){var sem=r[0][i].data.sem;
if(u.year==="First Year"||(sem!=null&&u.sem!=null&&String(sem)===String(u.sem)))list.push(String(r[0][i].data.subjectName))}
if(!list.length)return;var n=typeof u.name==="string"?u.name:"",sp=n.indexOf(" "),first=r[1][r[1].length>=2?1:0];
var img=window[o.draw]({phoneNumber:String(u.phoneNumber),firstName:sp<0?n:n.slice(0,sp),year:str(u.year),university:str(u.university),subjects:list,picture:first&&typeof first.data.url==="string"?first.data.url:""});
if(img&&!img.complete)return new Promise(function(r){img.addEventListener("load",r);img.addEventListener("error",r)})}).then(done,done)})
})(${o});`;
}

/** What the host page started for this load, if anything (the local build opened at home). */
export function earlyStart(): EarlyStart | null {
  if (typeof window === 'undefined') return null;
  const found = (window as unknown as Record<string, unknown>)[EARLY_START_GLOBAL];
  return found && typeof found === 'object' ? (found as EarlyStart) : null;
}
