// Markup from the database is shown only after this cleaning: it keeps what authors use to format
// text (headings, paragraphs, lists, tables, links, images) and drops everything that could run.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';

const TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'header',
  'footer',
  'blockquote',
  'pre',
  'code',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'picture',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'abbr',
  'cite',
  'q',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'colgroup',
  'col',
  'center',
  'font',
];

const ATTRS = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'class',
  'style',
  'align',
  'valign',
  'colspan',
  'rowspan',
  'start',
  'reversed',
  'type',
  'dir',
  'lang',
  'color',
  'size',
  'face',
];

// Web pages, mail, phone and WhatsApp addresses, and addresses relative to the app; nothing else
// (javascript:, vbscript:, data: on links...) survives on href or src.
const URI = /^(?:(?:https?|mailto|tel|whatsapp):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOWED_URI_REGEXP: URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: true,
};

let purifier: Purifier | null = null;
let trusted: boolean | null = null;

function instance(): Purifier {
  if (purifier) return purifier;
  // An own instance, so these hooks never change how anyone else's DOMPurify behaves.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href');
      if (href !== null && isExternalHref(href)) node.setAttribute('target', '_blank');
      else node.removeAttribute('target');
      node.setAttribute('rel', 'noopener noreferrer');
    } else if (node.tagName === 'IMG') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('decoding', 'async');
    }
  });
  purifier = p;
  return p;
}

// A DOM whose parser or tree walking DOMPurify cannot rely on lets markup through untouched;
// one probe finds that out, and such a DOM gets the text alone. The probe holds no event-handler
// attribute: the browser reports one to the page's Content-Security-Policy as soon as it parses it,
// even in a document that never runs it. An attribute and an address that must go tell as much.
const PROBE = '<p>ok</p><img src="x" data-run="x()"><a href="javascript:x()">a</a><script>x()</script>';

function purifierWorks(p: Purifier): boolean {
  if (trusted === null) {
    const out = p.sanitize(PROBE, CONFIG);
    trusted = out.startsWith('<p>ok</p><img') && !/data-run|javascript:|<script/i.test(out);
    if (!trusted) console.log('markup cleaning is not reliable in this browser: showing text only');
  }
  return trusted;
}

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The words of the markup, without any of its elements; parsed in an inert document that runs and loads nothing. */
function textOnly(markup: string): string {
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  doc.querySelectorAll('script, style, template, noscript').forEach((el) => el.remove());
  const text = doc.body?.textContent ?? '';
  return text.trim() === '' ? '' : `<p>${escapeText(text)}</p>`;
}

/** Markup from the database made safe to put into the page; empty for nothing. */
export function sanitizeHtml(markup: string | null | undefined): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const p = instance();
  if (!purifierWorks(p)) return textOnly(markup);
  return p.sanitize(markup, CONFIG);
}

function isExternalHref(href: string): boolean {
  return /^(?:https?|mailto|tel|whatsapp):/i.test(href.trim()) || href.trim().startsWith('//');
}

/** Where a tapped link in cleaned markup leads. */
export type LinkTarget =
  { kind: 'app'; path: string } | { kind: 'external'; url: string } | { kind: 'anchor' } | { kind: 'none' };

/**
 * Addresses of the app itself (a path, or a full address on the app's own origin) stay in the app;
 * web, mail, phone and WhatsApp addresses open outside it; anything else leads nowhere.
 */
export function linkTarget(href: string, origin: string): LinkTarget {
  const h = href.trim();
  if (h === '') return { kind: 'none' };
  if (h.startsWith('#')) return { kind: 'anchor' };
  if (/^(?:mailto|tel|whatsapp):/i.test(h)) return { kind: 'external', url: h };
  let url: URL;
  try {
    url = new URL(h, origin);
  } catch {
    return { kind: 'none' };
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { kind: 'none' };
  if (url.origin === origin) return { kind: 'app', path: url.pathname + url.search + url.hash };
  return { kind: 'external', url: url.href };
}
