// The host page draws the start screens before any module has loaded: on slow mobile data every paint made
// by the app's script waits for the entry chunk. This plugin renders one part of a screen's own template
// (with the screen's own scoped styles, texts and pictures, so the copy cannot drift from the screen) into
// a <template> of the host page, inlines the style sheets of the first load so nothing blocks the paint,
// and adds the few lines that show the copy when the page is opened at the screen's address. The live
// screen takes the copy away once it has entered (src/shell/startup/firstView.ts); a tap on the copy's button is
// kept for the live screen to replay.
import fs from 'node:fs';
import path from 'node:path';
import { compileStyle, parse, type SFCDescriptor } from '@vue/compiler-sfc';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { build as esbuild } from 'esbuild';
import sharp from 'sharp';
import type { Plugin, Rolldown } from 'vite';

/** The scope mark of the copies' styles; the live screens' own marks are hashes, so the two never meet. */
export const FIRST_VIEW_SCOPE = 'data-v-first';

export interface FirstViewTools {
  /** a module of the app (plain TypeScript without imports) */
  load(file: string): Promise<Record<string, unknown>>;
  /** a picture of the app as a data address: raster pictures sized to `width` pixels, in AVIF */
  inline(file: string, opts?: { width?: number; quality?: number }): Promise<string>;
}

export interface FirstViewOptions {
  /** the name the live screen hands over with, e.g. "login" */
  name: string;
  /** the address (lower case, no trailing "/") at which the copy is shown */
  route: string;
  /** the screen's single-file component, e.g. "src/auth/LoginPage.vue" */
  screen: string;
  /** the class of the template element drawn, e.g. "login" */
  part: string;
  /** class names set on the copy's frame, from the screen's styles (its page background) */
  frameClass?: string;
  /** the screen's state at its first view, as the template reads it */
  state(tools: FirstViewTools): Promise<Record<string, unknown>>;
}

type TemplateRoot = NonNullable<NonNullable<SFCDescriptor['template']>['ast']>;
type TemplateChildNode = TemplateRoot['children'][number];
type ElementNode = Extract<TemplateChildNode, { type: 1 }>;

function findPart(nodes: TemplateChildNode[], part: string): ElementNode | null {
  for (const node of nodes) {
    if (node.type !== 1) continue;
    const cls = node.props.find((p) => p.type === 6 && p.name === 'class');
    if (cls && cls.type === 6 && cls.value?.content.split(/\s+/).includes(part)) return node;
    const inner = findPart(node.children, part);
    if (inner) return inner;
  }
  return null;
}

/** Marks every element of rendered markup with the copies' scope. */
function scoped(html: string): string {
  return html.replace(/<([a-zA-Z][\w-]*)(?=[\s>/])/g, `<$1 ${FIRST_VIEW_SCOPE}`);
}

export async function renderFirstView(root: string, opts: FirstViewOptions): Promise<{ html: string; css: string }> {
  const file = path.resolve(root, opts.screen);
  const { descriptor, errors } = parse(fs.readFileSync(file, 'utf8'), { filename: file });
  if (errors.length > 0 || !descriptor.template?.ast) throw new Error(`first view: ${opts.screen} cannot be read`);
  const part = findPart(descriptor.template.ast.children, opts.part);
  if (!part) throw new Error(`first view: ${opts.screen} has no element of class "${opts.part}"`);

  const tools: FirstViewTools = {
    async load(module) {
      const out = await esbuild({
        entryPoints: [path.resolve(root, module)],
        bundle: true,
        write: false,
        format: 'esm',
        logLevel: 'silent',
      });
      return (await import(
        `data:text/javascript;base64,${Buffer.from(out.outputFiles[0].contents).toString('base64')}`
      )) as Record<string, unknown>;
    },
    async inline(picture, { width, quality = 45 } = {}) {
      const source = path.resolve(root, picture);
      if (picture.endsWith('.svg')) return `data:image/svg+xml;base64,${fs.readFileSync(source).toString('base64')}`;
      const body = await sharp(source)
        .resize({ width, withoutEnlargement: true })
        .avif({ quality, effort: 6 })
        .toBuffer();
      return `data:image/avif;base64,${body.toString('base64')}`;
    },
  };
  const state = await opts.state(tools);
  const app = createSSRApp({
    template: part.loc.source,
    data: () => state,
    methods: new Proxy({}, { get: () => () => {} }),
  });
  app.config.warnHandler = (msg) => {
    throw new Error(`first view of ${opts.screen}: ${msg}`);
  };
  const html = scoped((await renderToString(app)).replace(/<!--[\s\S]*?-->/g, ''));

  const css = descriptor.styles
    .map((style) => {
      const result = compileStyle({
        source: style.content,
        filename: file,
        id: FIRST_VIEW_SCOPE,
        scoped: style.scoped === true,
      });
      if (result.errors.length > 0) throw result.errors[0];
      return result.code;
    })
    .join('\n');
  return { html, css };
}

/** Shows the copy named for the address the page is opened at, over the app until the live screen takes over. */
export function firstViewScript(views: Array<{ name: string; route: string; frameClass: string }>): string {
  return (
    `(function(v){var p=location.pathname.toLowerCase().replace(/\\/+$/,"")||"/";` +
    `for(var i=0;i<v.length;i++){if(v[i].route!==p)continue;var t=document.getElementById("first-view-"+v[i].name);if(!t)return;` +
    `var d=document.createElement("div");d.id="first-view";d.className=v[i].frameClass;d.setAttribute("${FIRST_VIEW_SCOPE}","");` +
    `d.setAttribute("data-view",v[i].name);d.setAttribute("data-route",p);d.appendChild(t.content.cloneNode(true));document.body.insertBefore(d,t);` +
    `d.addEventListener("click",function(e){var b=e.target.closest&&e.target.closest("button");` +
    `if(b){d.setAttribute("data-tapped",b.className);b.setAttribute("aria-busy","true")}});return}})(${JSON.stringify(views)});`
  );
}

const FRAME_CSS = `#first-view{position:fixed;inset:0;z-index:99999;overflow:hidden;background:var(--background,#fff)}`;

type OutputBundle = Rolldown.OutputBundle;

/** Replaces the host page's style sheet links by their text, so the first paint waits for no fetch. */
function inlineStyleSheets(html: string, bundle: OutputBundle, base: string): string {
  return html.replace(/<link\b[^>]*rel="stylesheet"[^>]*>/g, (tag) => {
    const href = /href="([^"]+)"/.exec(tag)?.[1];
    const asset = href?.startsWith(base) ? bundle[href.slice(base.length)] : undefined;
    if (!asset || asset.type !== 'asset') return tag;
    return `<style data-from="${href}">${String(asset.source)}</style>`;
  });
}

/** A frame the host page draws from what the app kept on the device (its own lines and styles). */
export interface KeptFrame {
  script: string;
  css: string;
}

export function firstView(views: FirstViewOptions[], frames: KeptFrame[] = []): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'brivelo-first-view',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        if (!ctx.bundle) return html;
        const rendered = await Promise.all(views.map((v) => renderFirstView(root, v)));
        const styles = `<style>${FRAME_CSS}${rendered.map((r) => r.css).join('')}${frames.map((f) => f.css).join('')}</style>`;
        const templates = views
          .map((v, i) => `<template id="first-view-${v.name}">${rendered[i].html}</template>`)
          .join('');
        const script =
          `<script>${firstViewScript(views.map((v) => ({ name: v.name, route: v.route, frameClass: v.frameClass ?? '' })))}</script>` +
          frames.map((f) => `<script>${f.script}</script>`).join('');
        return inlineStyleSheets(html, ctx.bundle, base)
          .replace('</head>', `${styles}</head>`)
          .replace(/<div id="app">/, `${templates}${script}<div id="app">`);
      },
    },
  };
}
