// Splits a library that is one big module (@ionic/vue, ionicons/icons) into one small module per
// export at build time. A bundler never splits a module across chunks, so without this every Ionic
// component or icon used by any lazily loaded screen lands in the first load beside the few the
// shell needs. Each export that is a pure call or a literal, and that the library does not use
// itself, moves into its own module; whatever it shares with the library (helpers, keys) is still
// imported from the library, so there is one instance of every piece of state.
import { readFileSync } from 'node:fs';
import { parseAst, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number; [key: string]: unknown };

interface Part {
  exported: string;
  local: string;
  code: string;
  /** identifiers the declaration mentions */
  names: Set<string>;
}

interface Barrel {
  specifier: string;
  file: string;
  /** local name → where the library imports it from */
  imports: Map<string, { source: string; imported: string }>;
  parts: Map<string, Part>;
  /** top-level names of the library that split parts need */
  shared: Set<string>;
  /** offsets of top-level calls known to be pure that lack the annotation */
  unmarked: number[];
}

const PREFIX = '\0split-barrel:';
const sharedAlias = (name: string) => `__splitBarrel_${name}`;
const partId = (specifier: string, name: string) => `${PREFIX}${specifier}:${name}`;

function walk(node: unknown, visit: (n: Node) => void): void {
  if (Array.isArray(node)) {
    for (const child of node) walk(child, visit);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as Node).type !== 'string') return;
  visit(node as Node);
  for (const [key, value] of Object.entries(node)) {
    if (key !== 'type' && value && typeof value === 'object') walk(value, visit);
  }
}

function identifiers(node: unknown): string[] {
  const names: string[] = [];
  walk(node, (n) => {
    if (n.type === 'Identifier') names.push(n.name as string);
  });
  return names;
}

function moduleName(node: Node): string {
  return node.type === 'Identifier' ? (node.name as string) : String(node.value);
}

/** Reads the library and decides which of its exports can live in a module of their own. */
export function analyseBarrel(specifier: string, file: string, code: string, pureCallees: string[] = []): Barrel {
  const program = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, { source: string; imported: string }>();
  const declarations = new Map<string, { init: Node; declarator: Node }>();
  const topLevel = new Set<string>();
  const exported = new Map<string, string>();

  for (const statement of program.body) {
    const node =
      statement.type === 'ExportNamedDeclaration' && statement.declaration
        ? (statement.declaration as Node)
        : statement;
    if (node.type === 'ImportDeclaration') {
      const source = String((node.source as Node).value);
      for (const s of node.specifiers as Node[]) {
        const local = (s.local as Node).name as string;
        const imported =
          s.type === 'ImportSpecifier'
            ? moduleName(s.imported as Node)
            : s.type === 'ImportDefaultSpecifier'
              ? 'default'
              : '*';
        imports.set(local, { source, imported });
      }
    } else if (node.type === 'VariableDeclaration') {
      for (const d of node.declarations as Node[]) {
        const id = d.id as Node;
        if (id.type !== 'Identifier') {
          for (const n of identifiers(id)) topLevel.add(n);
          continue;
        }
        topLevel.add(id.name as string);
        if ((node.declarations as Node[]).length === 1 && d.init) {
          declarations.set(id.name as string, { init: d.init as Node, declarator: d });
        }
      }
    } else if ((node.type === 'FunctionDeclaration' || node.type === 'ClassDeclaration') && node.id) {
      topLevel.add((node.id as Node).name as string);
    }
    if (statement.type === 'ExportNamedDeclaration') {
      const declared = statement.declaration as Node | undefined;
      if (declared) {
        const ids = (declared.declarations as Node[] | undefined)?.map((d) => d.id) ?? [declared.id];
        for (const n of identifiers(ids)) exported.set(n, n);
      } else if (!statement.source) {
        for (const s of statement.specifiers as Node[]) {
          exported.set(moduleName(s.exported as Node), (s.local as Node).name as string);
        }
      }
    }
  }

  // How often each name is mentioned outside import and export lists; a part may move only if
  // nothing but its own declaration mentions it.
  const mentions = new Map<string, number>();
  const body = program.body.filter(
    (s) => s.type !== 'ImportDeclaration' && !(s.type === 'ExportNamedDeclaration' && !s.declaration),
  );
  for (const n of identifiers(body)) mentions.set(n, (mentions.get(n) ?? 0) + 1);

  const parts = new Map<string, Part>();
  const shared = new Set<string>();
  const unmarked: number[] = [];
  for (const { init, declarator } of declarations.values()) {
    const callee = init.type === 'CallExpression' ? (init.callee as Node) : null;
    const known = callee?.type === 'Identifier' && pureCallees.includes(callee.name as string);
    if (known && !/[@#]__PURE__/.test(code.slice((declarator.id as Node).end, init.start))) unmarked.push(init.start);
  }
  for (const [exportedName, local] of exported) {
    const found = declarations.get(local);
    if (!found) continue;
    const { init, declarator } = found;
    const pure =
      unmarked.includes(init.start) || /[@#]__PURE__/.test(code.slice((declarator.id as Node).end, init.start));
    const literal = init.type === 'Literal';
    if (!(literal || (pure && (init.type === 'CallExpression' || init.type === 'NewExpression')))) continue;
    const selfMentions = identifiers(declarator).filter((n) => n === local).length;
    if ((mentions.get(local) ?? 0) > selfMentions) continue;
    const names = new Set(identifiers(init));
    names.delete(local);
    const value = `${literal ? '' : '/*@__PURE__*/ '}${code.slice(init.start, init.end)}`;
    parts.set(exportedName, { exported: exportedName, local, code: `const ${local} = ${value};`, names });
  }
  for (const part of parts.values()) {
    for (const n of part.names) if (topLevel.has(n) && !imports.has(n)) shared.add(n);
  }
  return { specifier, file, imports, parts, shared, unmarked };
}

/** Rewrites named imports and re-exports of the libraries so that split exports come from their
 *  own modules; answers null when nothing changes. */
export function rewriteImports(code: string, barrels: Map<string, Barrel>): string | null {
  if (![...barrels.keys()].some((s) => code.includes(s))) return null;
  const program = parseAst(code) as unknown as { body: Node[] };
  const edits: Array<{ start: number; end: number; text: string }> = [];
  for (const node of program.body) {
    const isImport = node.type === 'ImportDeclaration';
    const isReexport = node.type === 'ExportNamedDeclaration' && node.source;
    if (!isImport && !isReexport) continue;
    const barrel = barrels.get(String((node.source as Node).value));
    if (!barrel || (node.importKind ?? node.exportKind) === 'type') continue;
    const specifiers = node.specifiers as Node[];
    const named = (s: Node) => (isImport ? s.type === 'ImportSpecifier' : true);
    const source = (s: Node) => moduleName((isImport ? s.imported : s.local) as Node);
    const moved = specifiers.filter((s) => named(s) && barrel.parts.has(source(s)));
    if (moved.length === 0) continue;
    const kept = specifiers.filter((s) => !moved.includes(s));
    const keyword = isImport ? 'import' : 'export';
    const lines = moved.map((s) => {
      const other = moduleName((isImport ? s.local : s.exported) as Node);
      return `${keyword} { ${source(s)} as ${other} } from ${JSON.stringify(partId(barrel.specifier, source(s)))};`;
    });
    if (kept.length > 0) {
      const keptText = kept.map((s) => code.slice(s.start, s.end));
      const defaults = kept.filter((s) => !named(s)).map((s) => code.slice(s.start, s.end));
      const namedKept = keptText.filter((t) => !defaults.includes(t));
      const clause = [...defaults, namedKept.length > 0 ? `{ ${namedKept.join(', ')} }` : '']
        .filter(Boolean)
        .join(', ');
      lines.unshift(`${keyword} ${clause} from ${JSON.stringify(barrel.specifier)};`);
    }
    edits.push({ start: node.start, end: node.end, text: lines.join('\n') });
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const e of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, e.start) + e.text + out.slice(e.end);
  return out;
}

/** `pureCallees`: functions of the libraries' own imports that have no side effects when called
 *  (Vue's `defineComponent`), so that calls to them that lack the annotation can move too. */
export function splitBarrels(specifiers: string[], pureCallees: string[] = []): Plugin {
  const barrels = new Map<string, Barrel>();
  const byFile = new Map<string, Barrel>();
  let root = process.cwd();
  return {
    name: 'brivelo-split-barrels',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root;
    },
    async buildStart() {
      for (const specifier of specifiers) {
        const resolved = await this.resolve(specifier, `${root}/index.html`);
        if (!resolved) throw new Error(`split-barrels: cannot resolve ${specifier}`);
        const file = resolved.id.split('?')[0];
        const barrel = analyseBarrel(specifier, file, readFileSync(file, 'utf8'), pureCallees);
        // The split must find the library's parts; an update that changes its shape stops the build.
        if (barrel.parts.size === 0) throw new Error(`split-barrels: found nothing to split in ${specifier}`);
        barrels.set(specifier, barrel);
        byFile.set(file, barrel);
      }
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    async load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const rest = id.slice(PREFIX.length);
      const at = rest.lastIndexOf(':');
      const barrel = barrels.get(rest.slice(0, at));
      const part = barrel?.parts.get(rest.slice(at + 1));
      if (!barrel || !part) throw new Error(`split-barrels: unknown part ${rest}`);
      const lines: string[] = [];
      for (const name of part.names) {
        const from = barrel.imports.get(name);
        if (from) {
          const target = (await this.resolve(from.source, barrel.file))?.id ?? from.source;
          const clause =
            from.imported === '*'
              ? `* as ${name}`
              : from.imported === 'default'
                ? name
                : `{ ${from.imported} as ${name} }`;
          lines.push(`import ${clause} from ${JSON.stringify(target)};`);
        } else if (barrel.shared.has(name)) {
          lines.push(`import { ${sharedAlias(name)} as ${name} } from ${JSON.stringify(barrel.file)};`);
        }
      }
      lines.push(part.code, `export { ${part.local} as ${part.exported} };`);
      return { code: lines.join('\n'), moduleSideEffects: false };
    },
    transform(code, id) {
      const file = id.split('?')[0];
      const barrel = byFile.get(file);
      if (barrel) {
        // offsets from this very text, in case an earlier plugin changed it
        const { unmarked } = analyseBarrel(barrel.specifier, file, code, pureCallees);
        let out = code;
        for (const at of [...unmarked].sort((a, b) => b - a)) out = `${out.slice(0, at)}/*@__PURE__*/ ${out.slice(at)}`;
        const list = [...barrel.shared].map((n) => `${n} as ${sharedAlias(n)}`).join(', ');
        if (list) out += `\nexport { ${list} };\n`;
        return out === code ? null : { code: out, map: null };
      }
      if (id.startsWith(PREFIX)) return null;
      const out = rewriteImports(code, barrels);
      return out === null ? null : { code: out, map: null };
    },
  };
}
