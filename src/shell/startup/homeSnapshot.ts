// Home's frame for a returning student: what the home page showed at the last visit (greeting, year,
// subject names, the first showcase picture), kept in device storage so that the host page can draw it
// before any module loads. Cleared at sign-out: the next student on the device must not see it.
// No imports: the build reads the key and the frame's drawing from here too.

export const HOME_SNAPSHOT_KEY = 'brivelo.home.snapshot';

export interface HomeSnapshot {
  /** the student it was kept for; drawn only while the cached record is that student's */
  phoneNumber: string;
  firstName: string;
  year: string;
  university: string;
  subjects: string[];
  /** who teaches each subject, in the same order ("" where the record names nobody); absent in older snapshots */
  lecturers?: string[];
  /** address of the showcase picture shown first, or "" when there is none */
  picture: string;
}

interface Store {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function saveHomeSnapshot(storage: Store, snapshot: HomeSnapshot): void {
  try {
    storage.set(HOME_SNAPSHOT_KEY, JSON.stringify(snapshot));
  } catch (err) {
    // a full storage costs the next start its early frame, nothing else
    console.log('home snapshot could not be kept', err);
  }
}

export function clearHomeSnapshot(storage: Store): void {
  storage.remove(HOME_SNAPSHOT_KEY);
}

/**
 * The window property under which the host page keeps the frame's drawing (the early start draws with it too).
 * The drawing answers the frame's picture, or null when it shows none.
 */
export const HOME_FRAME_DRAW = '__briveloDrawHomeFrame';

/**
 * The host page's lines: opened at home with a snapshot of the student whose record is cached, it draws the frame
 * (plain elements, texts set as text) over the app until the live page takes over. Kept to browser
 * features of old web views; runs before any module.
 */
export function homeFrameScript(key: string): string {
  return `(function(){window[${JSON.stringify(HOME_FRAME_DRAW)}]=function(s){
function el(t,c,x,parent){var e=document.createElement(t);if(c)e.className=c;if(x)e.textContent=x;(parent||d).appendChild(e);return e}
var d=document.createElement("div");d.id="first-view";d.className="home-frame";d.setAttribute("data-view","home");d.setAttribute("data-route","/tabs/tab1");
var bar=el("div","hf-bar");var g=el("div","hf-greeting","Hello ",bar);el("b","",String(s.firstName||""),g);
el("div","hf-search","Search For Any Topic or Subject",el("div","hf-search-row"));
var i=null;if(s.picture){i=el("img","hf-picture",null,el("div","hf-show"));i.alt="";i.width=720;i.height=360;i.setAttribute("fetchpriority","high");i.src=String(s.picture)}
el("h2","hf-heading","Subjects List For "+String(s.year||""));
if(s.year!=="First Year"){var m=el("div","hf-sems");el("span","hf-sem","Sem 1",m);el("span","hf-sem","Sem 2",m)}var l=el("div","hf-list");
for(var k=0;k<s.subjects.length&&k<12;k++){var t=el("div","hf-tile",null,l);t.setAttribute("data-tap","subject:"+String(s.subjects[k]));el("div","hf-strip",String(s.university||""),t);el("p","hf-name",String(s.subjects[k]),t);el("i","hf-brand",String(s.lecturers&&s.lecturers[k]||"Brivelo"),t)}
d.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("[data-tap]");if(b)d.setAttribute("data-tapped",b.getAttribute("data-tap"))});
document.body.insertBefore(d,document.getElementById("app"));return i};
var p=location.pathname.toLowerCase().replace(/\\/+$/,"")||"/";
if(p!=="/"&&p!=="/tabs"&&p!=="/tabs/tab1")return;var s;
try{var u=JSON.parse(localStorage.getItem("user")||"null");s=JSON.parse(localStorage.getItem(${JSON.stringify(key)})||"null")}catch(e){return}
if(!u||!s||String(u.phoneNumber)!==s.phoneNumber||!Array.isArray(s.subjects)||document.getElementById("first-view"))return;
window[${JSON.stringify(HOME_FRAME_DRAW)}](s)})();`;
}

/** The frame's look, after the live page's: toolbar, search row, showcase, heading and tiles. */
export const HOME_FRAME_CSS =
  '.home-frame{background:var(--ion-background-color,#fff);font-family:var(--ion-font-family,inherit)}' +
  '.hf-bar{display:flex;align-items:center;min-height:56px;padding:calc(var(--ion-safe-area-top,0px)) 8px 0 60px;background:var(--ion-color-primary);color:var(--ion-color-primary-contrast,#fff);font-size:20px;box-sizing:border-box}' +
  '.hf-search-row{padding:0 16px 14px;background:var(--ion-color-primary)}' +
  '.hf-search{height:44px;line-height:44px;padding:0 14px 0 46px;border-radius:22px;background:#fff;color:var(--ion-color-medium);font-size:15px}' +
  '.hf-show{padding:12px 0 4px}' +
  '.hf-picture{display:block;width:calc(100% - 32px);height:auto;aspect-ratio:2/1;margin:0 16px 28px;border-radius:12px;object-fit:cover;background:#e8eaf6}' +
  '.hf-heading{margin:16px 16px 8px;font-size:18px;font-weight:700}' +
  '.hf-sems{display:flex;margin:0 16px 12px;height:48px;line-height:48px;text-align:center;color:var(--ion-color-medium)}' +
  '.hf-sem{flex:1}' +
  '.hf-list{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px;padding:4px 16px 24px}' +
  '.hf-tile{display:flex;flex-direction:column;min-height:128px;border-radius:12px;overflow:hidden;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.16)}' +
  '.hf-strip{padding:3px 10px;background:var(--ion-color-primary);color:#fff;font-size:11px;font-weight:600;letter-spacing:.06em}' +
  '.hf-name{flex:1;margin:0;padding:10px 12px 8px;font-size:17px;font-weight:600;line-height:1.3;color:var(--ion-text-color,#1f2330)}' +
  '.hf-brand{margin:0 12px 8px;padding-top:6px;border-top:1px solid #e3e4e8;color:var(--ion-color-medium);font-size:11px}';
