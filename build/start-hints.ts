// Start-up is a chain of round trips: host page → entry → adapters → first auth report → the start
// route's screen chunks → mount → its first picture. On slow mobile data each link costs a round trip
// plus its download, so the host page asks for the later links up front: a small inline script adds
// preload hints for the adapters chunk (every start needs it) and for the chunks, style sheets and
// first picture of the route the page is opened at. Nothing runs earlier or in another order; the
// files are only in the cache by the time start-up asks for them.
import path from 'node:path';
import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { EARLY_START_GLOBAL } from '../src/platform/earlyStart.ts';

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;
type OutputAsset = Rolldown.OutputAsset;

export interface StartRoute {
  /** source files of the screens the route shows, e.g. "src/auth/LoginPage.vue" */
  screens: string[];
  /** pictures the first screen shows at once, e.g. "src/assets/img/6.png" */
  images?: string[];
}

/**
 * Where the navigation guard sends a start: a student without the cached user record under `key` to the
 * sign-in path from every path but `open`, a student whose record has a profile from the sign-in path to
 * `home`. The hints
 * follow, or the host page would preload a screen the student never sees (and the browser warns of it).
 */
export interface StartSession {
  key: string;
  signIn: string;
  home: string;
  /** paths a student without a record stays at (lower case, no trailing "/"); the sign-in path is one */
  open: string[];
}

export interface StartHintOptions {
  /** source files of which the entry imports the one in this build dynamically at every start */
  always: string[];
  /** path as opened (lower case, no trailing "/") → what that route shows */
  routes: Record<string, StartRoute>;
  session: StartSession;
}

/** Addresses to hint: "*" for every start, and one list per start route path. */
export type StartHints = Record<string, string[]>;

const chunksOf = (bundle: OutputBundle) => Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');

/** The chunk a source module was bundled into. */
function chunkHolding(bundle: OutputBundle, id: string): OutputChunk | undefined {
  return (
    chunksOf(bundle).find((c) => c.facadeModuleId === id) ?? chunksOf(bundle).find((c) => c.moduleIds.includes(id))
  );
}

/** A chunk's files and those of its static imports, with their style sheets, in load order. */
function staticClosure(bundle: OutputBundle, roots: string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk') return;
    for (const imported of chunk.imports) visit(imported);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss;
    for (const sheet of css ?? []) seen.add(sheet);
  };
  for (const root of roots) visit(root);
  return [...seen];
}

export function startHintsOf(bundle: OutputBundle, root: string, base: string, options: StartHintOptions): StartHints {
  const entry = chunksOf(bundle).find((c) => c.isEntry);
  if (!entry) throw new Error('start hints: the build has no entry chunk');
  // what the host page loads already
  const loaded = new Set(staticClosure(bundle, [entry.fileName]));
  const address = (file: string) => `${base}${file}`;
  const onTop = (roots: string[]) => staticClosure(bundle, roots).filter((f) => !loaded.has(f));

  const always = options.always
    .map((file) => chunkHolding(bundle, path.resolve(root, file)))
    .filter((c): c is OutputChunk => c !== undefined);
  if (always.length === 0) throw new Error(`start hints: none of ${options.always.join(', ')} is in the build`);
  const everyStart = onTop(always.map((c) => c.fileName));
  for (const f of everyStart) loaded.add(f);

  const hints: StartHints = { '*': everyStart.map(address) };
  for (const [route, { screens, images = [] }] of Object.entries(options.routes)) {
    const chunks = screens.map((file) => {
      const chunk = chunkHolding(bundle, path.resolve(root, file));
      if (!chunk) throw new Error(`start hints: ${file} of ${route} is in no chunk of the build`);
      return chunk.fileName;
    });
    const pictures = images.map((file) => {
      const asset = Object.values(bundle).find(
        (o): o is OutputAsset => o.type === 'asset' && o.originalFileNames.includes(file),
      );
      if (!asset) throw new Error(`start hints: ${file} of ${route} is not an asset of the build`);
      return asset.fileName;
    });
    hints[route.toLowerCase().replace(/\/+$/, '') || '/'] = [...onTop(chunks), ...pictures].map(address);
  }
  return hints;
}

/** The host page's script. It asks once the splash has painted, so that the first paint does not share
 *  the line or the thread with the hints, and after home's early start has drawn what it needs
 *  (src/platform/earlyStart.ts). Paths match without regard to case and with an optional trailing "/". */
export function startHintScript(hints: StartHints, session: StartSession): string {
  const { key, signIn, home } = session;
  const open = [...new Set([signIn, ...session.open])];
  return (
    `(function(h,s){var p=location.pathname.toLowerCase().replace(/\\/+$/,"")||"/",u=null;` +
    `try{u=JSON.parse(localStorage.getItem(s.key)||"null")}catch(e){}var known=u!==null&&typeof u==="object";` +
    `if(!known&&s.open.indexOf(p)<0)p=s.signIn;else if(known&&u.profileCreated===true&&p===s.signIn)p=s.home;` +
    `var f=h["*"].concat(h[p]||[]);` +
    `var e=window[${JSON.stringify(EARLY_START_GLOBAL)}],later=e&&e.settled&&e.settled.then?function(go){e.settled.then(go,go)}:function(go){go()};` +
    `requestAnimationFrame(function(){later(function(){setTimeout(function(){` +
    `for(var i=0;i<f.length;i++){var l=document.createElement("link"),u=f[i];` +
    `if(/\\.m?js$/.test(u)){l.rel="modulepreload";l.crossOrigin=""}` +
    `else if(/\\.css$/.test(u)){l.rel="preload";l.as="style";l.crossOrigin=""}` +
    `else{l.rel="preload";l.as="image";l.setAttribute("fetchpriority","high")}` +
    `l.href=u;document.head.appendChild(l)}})})})})(${JSON.stringify(hints)},${JSON.stringify({ key, signIn, home, open })});`
  );
}

export function startHints(options: StartHintOptions): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'brivelo-start-hints',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const script = startHintScript(startHintsOf(ctx.bundle, root, base, options), options.session);
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}
