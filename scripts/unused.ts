// Fails when the code carries what nothing uses: an export of the app or the service that no
// file imports, or a file under public/ that neither the app's code nor its page names.
// Run by `npm run lint`: tsx scripts/unused.ts
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export interface Source {
  path: string;
  text: string;
}

const CODE = /\.(ts|tsx|mts|js|mjs)$/;
const TEST = /\.test\.tsx?$/;

/** The files whose exports must each be imported somewhere: the app's and the service's. */
export const CHECKED = /^(src|server)\//;
/** Files that start a program: what they export is read by a tool, not imported. */
const ENTRY = /^(src|server)\/main\.ts$|\.d\.ts$/;
/** The root's configuration files: a file they name (a test set-up) is an entry too. */
const CONFIG = /^[^/]+\.config\.ts$/;

interface ModuleFacts {
  exports: Map<string, number>;
  /** How often each identifier is written in the file. */
  mentions: Map<string, number>;
  /** What this module takes from others: module path → names, '*' for all of them. */
  uses: Map<string, Set<string>>;
}

function resolveFrom(file: string, specifier: string, known: Set<string>): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = specifier.replace(/[?#].*$/, '');
  const target = normalize(join(dirname(file), bare));
  for (const candidate of [target, `${target}.ts`, `${target}.tsx`, join(target, 'index.ts')]) {
    if (known.has(candidate)) return candidate;
  }
  return undefined;
}

function hasExport(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
  );
}

function isDefault(node: ts.Node): boolean {
  return (
    ts.canHaveModifiers(node) &&
    (ts.getModifiers(node) ?? []).some((m) => m.kind === ts.SyntaxKind.DefaultKeyword)
  );
}

/** The names `import(x)` takes, when the code says which: `.then((m) => m.a)`, `const { a } = await import(x)`. */
function dynamicNames(call: ts.CallExpression): Set<string> {
  const names = new Set<string>();
  let parent: ts.Node = call.parent;
  if (ts.isAwaitExpression(parent)) {
    const holder = parent.parent;
    if (ts.isVariableDeclaration(holder) && ts.isObjectBindingPattern(holder.name)) {
      for (const el of holder.name.elements) {
        const key = el.propertyName ?? el.name;
        if (ts.isIdentifier(key)) names.add(key.text);
        else return new Set(['*']);
      }
      return names;
    }
    return new Set(['*']);
  }
  if (ts.isPropertyAccessExpression(parent) && parent.name.text === 'then') {
    parent = parent.parent;
    const callback = ts.isCallExpression(parent) ? parent.arguments[0] : undefined;
    if (callback && ts.isArrowFunction(callback) && ts.isPropertyAccessExpression(callback.body)) {
      names.add(callback.body.name.text);
      return names;
    }
  }
  return new Set(['*']);
}

function facts(source: Source, known: Set<string>): ModuleFacts {
  const file = ts.createSourceFile(source.path, source.text, ts.ScriptTarget.Latest, true);
  const exports = new Map<string, number>();
  const mentions = new Map<string, number>();
  const uses = new Map<string, Set<string>>();
  const use = (specifier: string, names: Iterable<string>) => {
    const target = resolveFrom(source.path, specifier, known);
    if (!target) return;
    const set = uses.get(target) ?? new Set<string>();
    for (const n of names) set.add(n);
    uses.set(target, set);
  };
  const line = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;

  const visit = (node: ts.Node) => {
    if (ts.isIdentifier(node)) mentions.set(node.text, (mentions.get(node.text) ?? 0) + 1);
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const names: string[] = [];
      if (!clause)
        names.push('*'); // for its effect: nothing to count
      else {
        if (clause.name) names.push('default');
        const bindings = clause.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
        if (bindings && ts.isNamedImports(bindings))
          for (const el of bindings.elements) names.push((el.propertyName ?? el.name).text);
      }
      use(node.moduleSpecifier.text, names);
    } else if (ts.isExportDeclaration(node)) {
      if (node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        const clause = node.exportClause;
        if (!clause) use(node.moduleSpecifier.text, ['*']);
        else if (ts.isNamedExports(clause)) {
          use(
            node.moduleSpecifier.text,
            clause.elements.map((el) => (el.propertyName ?? el.name).text),
          );
          for (const el of clause.elements) exports.set(el.name.text, line(el));
        } else use(node.moduleSpecifier.text, ['*']);
      } else if (node.exportClause && ts.isNamedExports(node.exportClause)) {
        for (const el of node.exportClause.elements) exports.set(el.name.text, line(el));
      }
    } else if (ts.isExportAssignment(node)) {
      exports.set('default', line(node));
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      use(node.arguments[0].text, dynamicNames(node));
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      use(
        node.argument.literal.text,
        node.qualifier ? [node.qualifier.getText(file).split('.')[0] ?? '*'] : ['*'],
      );
    } else if (ts.isModuleDeclaration(node) && ts.isStringLiteral(node.name)) {
      // `declare module './x.ts'` adds to x's declarations: it uses them all
      use(node.name.text, ['*']);
      return;
    }
    if (hasExport(node) && node.parent === file) {
      if (isDefault(node)) exports.set('default', line(node));
      else if (ts.isVariableStatement(node)) {
        for (const d of node.declarationList.declarations)
          if (ts.isIdentifier(d.name)) exports.set(d.name.text, line(d));
      } else if (
        (ts.isFunctionDeclaration(node) ||
          ts.isClassDeclaration(node) ||
          ts.isInterfaceDeclaration(node) ||
          ts.isTypeAliasDeclaration(node) ||
          ts.isEnumDeclaration(node)) &&
        node.name
      ) {
        exports.set(node.name.text, line(node));
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return { exports, mentions, uses };
}

/**
 * Every export of a checked file that nothing uses, as "path:line name": no other file imports
 * it and its own file names it only where it declares it. (An export that its own file uses is
 * only exported more widely than it needs; that is not dead code.)
 */
export function unusedExports(sources: readonly Source[]): string[] {
  const known = new Set(sources.map((s) => s.path));
  const all = new Map(sources.map((s) => [s.path, facts(s, known)]));
  const used = new Map<string, Set<string>>();
  for (const [path, f] of all)
    for (const [target, names] of f.uses) {
      if (target === path) continue;
      const set = used.get(target) ?? new Set<string>();
      for (const n of names) set.add(n);
      used.set(target, set);
    }
  const configs = sources
    .filter((s) => CONFIG.test(s.path))
    .map((s) => s.text)
    .join('\n');
  const found: string[] = [];
  for (const [path, f] of all) {
    if (!CHECKED.test(path) || ENTRY.test(path) || TEST.test(path) || configs.includes(path))
      continue;
    const names = used.get(path) ?? new Set<string>();
    if (names.has('*')) continue;
    for (const [name, at] of f.exports) {
      if (names.has(name)) continue;
      if (name !== 'default' && (f.mentions.get(name) ?? 0) > 1) continue;
      found.push(`${path}:${at} ${name}`);
    }
  }
  return found.sort();
}

/**
 * Every file under public/ that nothing names in `namers` (the app's code, styles and page): a
 * file is named by its path below public/ or its file name written anywhere there, by a template
 * that writes some of its name (`img/private_bg_${color}.jpg`), or by its name without the
 * extension as a whole string in a file whose template adds the folder and the extension
 * (`icon="icon_other_qa"` beside `img/${icon}.svg`; that template alone names no file).
 */
export function unnamedPublicFiles(
  publicFiles: readonly string[],
  namers: readonly Source[],
): string[] {
  const texts: string[] = [];
  /** Files named by a whole string beside a template of the folder and the extension. */
  const byStem = new Set<string>();
  const patterns: RegExp[] = [];
  const literally = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  for (const s of namers) {
    texts.push(s.text);
    if (!CODE.test(s.path)) continue;
    const file = ts.createSourceFile(
      s.path,
      s.text,
      ts.ScriptTarget.Latest,
      true,
      s.path.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
    );
    const strings = new Set<string>();
    const open: string[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node)) strings.add(node.text);
      if (ts.isTemplateExpression(node)) {
        const only = node.templateSpans.length === 1 ? node.templateSpans[0] : undefined;
        if (only && /^\.\w+$/.test(only.literal.text))
          open.push(`${node.head.text}\0${only.literal.text}`);
        const parts = [node.head.text, ...node.templateSpans.map((span) => span.literal.text)];
        const whole = parts.join('\0');
        const last = whole.split('/').pop() ?? '';
        // the file name's own letters, less its extension, must be written
        const stem = last.replace(/\.\w+$/, '').replace(/\0/g, '');
        if (/\.\w+$/.test(last) && stem !== '') {
          patterns.push(new RegExp(`(^|/)${parts.map(literally).join('[^/]*')}$`));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
    for (const template of open) {
      const [dir = '', ext = ''] = template.split('\0');
      for (const stem of strings) if (/^[\w-]+$/.test(stem)) byStem.add(`${dir}${stem}${ext}`);
    }
  }
  const all = texts.join('\n');
  return publicFiles.filter((path) => {
    const below = path.replace(/^public\//, '');
    const name = below.split('/').pop() ?? below;
    if (all.includes(below) || all.includes(name)) return false;
    if (byStem.has(below)) return false;
    return !patterns.some((p) => p.test(below));
  });
}

function main(): void {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const files = execFileSync('git', ['ls-files', '-co', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  const read = (path: string): Source => ({ path, text: readFileSync(join(root, path), 'utf8') });
  const code = files
    .filter(
      (p) => CODE.test(p) && /^(src|server|e2e|bench|scripts|tools|config)\/|^[^/]+\.ts$/.test(p),
    )
    .filter((p) => {
      try {
        readFileSync(join(root, p));
        return true;
      } catch {
        return false;
      }
    })
    .map(read);
  const exports = unusedExports(code);
  // what the app itself names: its code (not its tests), styles, page and web app manifest,
  // and the service
  const namers = files
    .filter(
      (p) =>
        (/^(src|server)\//.test(p) && /\.(ts|tsx|css)$/.test(p) && !TEST.test(p)) ||
        p === 'index.html' ||
        p.endsWith('.webmanifest'),
    )
    .map(read);
  const pictures = unnamedPublicFiles(
    files.filter((p) => p.startsWith('public/')),
    namers,
  );
  for (const e of exports) console.error(`export no file imports: ${e}`);
  for (const p of pictures) console.error(`file under public/ nothing names: ${p}`);
  if (exports.length || pictures.length) process.exit(1);
  console.log(
    `unused: ${code.length} modules and ${files.filter((p) => p.startsWith('public/')).length} public files checked, nothing unused`,
  );
}

if (process.argv[1] && relative(process.argv[1], fileURLToPath(import.meta.url)) === '') main();
