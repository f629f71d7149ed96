/*
 * Parses the sources under `src` into syntax trees, collects the literal translation keys in them,
 * and fails if one is absent from the Russian or the English table. Each key travels with its file
 * and line, so a failure says where to look. The first suite tries the scanner on a small sample,
 * since a scanner that found nothing would let the second suite pass.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import en from '../../../assets/translations/en.json';
import ru from '../../../assets/translations/ru.json';
import { callerKeys, flattenTable } from './tableEntries';

const SRC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Taken from the Russian table alone, so outside a `t` call a literal counts as a key only if its
 * section exists there.
 */
const SECTIONS = new Set(Object.keys(ru));

interface KeyUse {
  readonly key: string;
  readonly where: string;
}

/** A text that can only be meant as a key: a known section, a dot, snake-case names. */
function looksLikeKey(text: string): boolean {
  // Two or three segments fit: `shell.home` and `backup.error.generic` do, while four segments do
  // not. `hello.world` has the shape but fails on its section.
  const match = /^([a-z_]+)\.[a-z0-9_]+(\.[a-z0-9_]+)?$/.exec(text);
  return match !== null && SECTIONS.has(match[1] ?? '');
}

function isTranslateCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (ts.isIdentifier(callee)) return callee.text === 't';
  return ts.isPropertyAccessExpression(callee) && callee.name.text === 't';
}

/**
 * Literal keys in one source file: the first argument of every `t('…')` call, and every other
 * literal shaped like a key (keys kept in tables, passed to errors). Template strings are built at
 * run time and are left to the tests of the code that builds them.
 */
function findKeyUses(fileName: string, source: string): KeyUse[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true);
  const uses: KeyUse[] = [];
  const record = (node: ts.Node, key: string) => {
    // `getStart` skips leading spaces and comments, so the line is the literal's own. The compiler
    // counts lines from 0, hence the `+ 1` below.
    const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
    uses.push({ key, where: `${fileName}:${line + 1}` });
  };
  const visit = (node: ts.Node): void => {
    // Module paths are literals too and could pass for keys. `export const` is another node kind,
    // so its tables are still searched.
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    if (ts.isCallExpression(node) && isTranslateCall(node)) {
      const [first] = node.arguments;
      // Recorded without the shape test, so a key with a misspelled section is reported too.
      if (first !== undefined && ts.isStringLiteralLike(first)) record(first, first.text);
      // Later arguments may hold nested `t` calls. Visiting the first one again would record its
      // key twice.
      node.arguments.slice(1).forEach(visit);
      return;
    }
    if (ts.isStringLiteralLike(node) && looksLikeKey(node.text)) record(node, node.text);
    ts.forEachChild(node, visit);
  };
  visit(file);
  return uses;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$/.test(path) && !/(^|[\\/])testing[\\/]/.test(path))
    .map((path) => join(dir, path));
}

describe('findKeyUses', () => {
  it('finds literal keys in calls and data, and skips template strings, comments and imports', () => {
    const source = [
      "import x from 'history.title';",
      "// t('settings.commented_out')",
      "const a = t('shell.home');",
      'const b = i18n.t("backup.error.generic", { 0: detail });',
      "const tile = { labelKey: 'dashboard.quick_add.fuel' };",
      "throw new BackupException('backup.error.corrupt', message);",
      't(`fuel_type.${type}`);',
      "const notAKey = 'hello.world';",
      "t('x', { period: t('analytics.period_week') });",
    ].join('\n');
    expect(findKeyUses('f.ts', source)).toEqual([
      { key: 'shell.home', where: 'f.ts:3' },
      { key: 'backup.error.generic', where: 'f.ts:4' },
      { key: 'dashboard.quick_add.fuel', where: 'f.ts:5' },
      { key: 'backup.error.corrupt', where: 'f.ts:6' },
      { key: 'x', where: 'f.ts:9' },
      { key: 'analytics.period_week', where: 'f.ts:9' },
    ]);
  });
});

describe('keys used in the code', () => {
  it('exist in both tables', () => {
    const known = { ru: callerKeys(flattenTable(ru).keys()), en: callerKeys(flattenTable(en).keys()) };
    const missing = sourceFiles(SRC_DIR)
      .flatMap((path) => findKeyUses(relative(SRC_DIR, path), readFileSync(path, 'utf8')))
      .flatMap(({ key, where }) =>
        (['ru', 'en'] as const).filter((lang) => !known[lang].has(key)).map((lang) => `${where} ${key} (${lang})`),
      );
    expect(missing).toEqual([]);
  });
});
