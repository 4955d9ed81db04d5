// Home with nothing kept on the device waits on a chain of round trips: the token renewal, the socket, the two
// home queries, then the showcase picture. None of them needs the app's code, so the host page starts them
// while the scripts download: it renews the signed-in student's token, opens the database socket, asks home's
// two queries and draws home's frame from the answers (the drawing of the kept frame, src/academics/home/
// snapshot.ts). The app then takes the renewed token (a refresh token works once) and the answers instead of
// asking again. Local backend only: in production the token and Firestore's channel belong to the SDKs.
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
  /** the refresh token it spent */
  refreshToken: string;
  renewal: Promise<EarlyRenewal>;
  /** home's queries, each with its answer (rejected when the socket or the renewal failed) */
  queries: Query[];
  answers: Array<Promise<EarlyDoc[]>>;
  /**
   * Settles once home's frame is drawn and its picture asked for, or the early start gave up. The host page's
   * start hints wait for it: a browser opens few connections to one host, and the hinted scripts would hold
   * all of them while the renewal and the picture waited their turn.
   */
  settled: Promise<void>;
}

export interface EarlyStartKeys {
  /** device-storage key of the signed-in session */
  session: string;
  /** window property of the home frame's drawing */
  draw: string;
  refreshPath: string;
  socketPath: string;
}

/**
 * The host page's first lines, at the top of its head, so the renewal is asked for before anything else.
 * Opened at home with a stored session and a cached record, it renews the token and opens the socket at once,
 * then sends the token and both queries in one flight. Kept to browser features of old web views.
 */
export function earlyStartScript(keys: EarlyStartKeys): string {
  const o = JSON.stringify({ ...keys, global: EARLY_START_GLOBAL, mounted: APP_MOUNTED_ATTRIBUTE, patienceMs: HINTS_WAIT_AT_MOST_MS });
  return `(function(o){var p=location.pathname.toLowerCase().replace(/\\/+$/,"")||"/";
if(p!=="/"&&p!=="/tabs"&&p!=="/tabs/tab1")return;
if(typeof WebSocket==="undefined"||typeof fetch==="undefined"||typeof Promise==="undefined")return;
var u,s;try{u=JSON.parse(localStorage.getItem("user")||"null");s=JSON.parse(localStorage.getItem(o.session)||"null")}catch(x){return}
if(!u||!s||typeof s.refreshToken!=="string"||!s.account||typeof s.account.uid!=="string")return;
function str(v){return typeof v==="string"?v:""}function w(f,op,v){return{field:f,op:op,value:v}}
var subjects={collection:"UniversityRozoz",where:[w("year","==",str(u.year)),w("university","==",str(u.university))]};
if(u.year!=="First Year")subjects.where.push(w("branch","==",str(u.branch)));
var showcase={collection:"showCase",where:[w("university","==",str(u.university)),w("year","==",str(u.year)),w("branch","array-contains",str(u.branch))]};
var e={uid:s.account.uid,refreshToken:s.refreshToken,queries:[subjects,showcase]};
e.renewal=fetch(o.refreshPath,{method:"POST",headers:{"Content-Type":"application/json"},body:JSON.stringify({refreshToken:s.refreshToken})})
.then(function(r){return r.json().then(function(b){return{status:r.status,body:b}},function(){return{status:r.status,body:null}})},function(){return{status:0,body:null}})
.then(function(a){var b=a.body;if(a.status===200&&b&&typeof b.refreshToken==="string"){try{localStorage.setItem(o.session,JSON.stringify({refreshToken:b.refreshToken,account:b.account}))}catch(x){}}return a});
var waiting={};e.answers=[2,3].map(function(id){return new Promise(function(res,rej){waiting[id]={res:res,rej:rej}})});
e.answers[0].catch(function(){});e.answers[1].catch(function(){});window[o.global]=e;
function fail(){for(var k in waiting)waiting[k].rej(new Error("the early start did not finish"));waiting={}}
var ws,open=false;try{ws=new WebSocket(location.origin.replace(/^http/,"ws")+o.socketPath)}catch(x){fail();return}
var opened=new Promise(function(res){ws.onopen=function(){open=true;res()}});
ws.onclose=function(){fail()};
ws.onmessage=function(m){var d;try{d=JSON.parse(m.data)}catch(x){return}var h=waiting[d.id];if(!h)return;delete waiting[d.id];
if(d.error||!d.result)h.rej(d.error);else h.res(d.result.docs);for(var k in waiting)return;ws.close(1000)};
e.renewal.then(function(a){if(a.status!==200||!a.body||typeof a.body.idToken!=="string"){fail();ws.close(1000);return}
opened.then(function(){ws.send(JSON.stringify({id:1,op:"auth",token:a.body.idToken}));
ws.send(JSON.stringify({id:2,op:"query",query:subjects}));ws.send(JSON.stringify({id:3,op:"query",query:showcase}))})});
e.settled=new Promise(function(done){setTimeout(done,o.patienceMs);Promise.all(e.answers).then(function(r){
if(document.documentElement.hasAttribute(o.mounted)||document.getElementById("first-view")||!window[o.draw])return;
var list=[];for(var i=0;i<r[0].length;i++){var sem=r[0][i].data.sem;
if(u.year==="First Year"||(sem!=null&&u.sem!=null&&String(sem)===String(u.sem)))list.push(String(r[0][i].data.subjectName))}
if(!list.length)return;var n=typeof u.name==="string"?u.name:"",sp=n.indexOf(" "),first=r[1][r[1].length>=2?1:0];
window[o.draw]({phoneNumber:String(u.phoneNumber),firstName:sp<0?n:n.slice(0,sp),year:str(u.year),university:str(u.university),subjects:list,picture:first&&typeof first.data.url==="string"?first.data.url:""})}).then(done,done)})
})(${o});`;
}

/** What the host page started for this load, if anything (the local build opened at home). */
export function earlyStart(): EarlyStart | null {
  if (typeof window === 'undefined') return null;
  const found = (window as unknown as Record<string, unknown>)[EARLY_START_GLOBAL];
  return found && typeof found === 'object' ? (found as EarlyStart) : null;
}
