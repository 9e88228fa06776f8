/*
 * Lints small fixture files with the repo's real ESLint setup and compares the problems with exact
 * lists. The layer rule judges a file by its path, so each fixture is linted under the path it
 * claims, not where it is stored. One table holds fixtures that must fail, another those that must
 * pass, and the last test ties both to the fixtures folder.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Both folder paths keep their closing slash, so names are appended to them without a separator.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const fixtures = fileURLToPath(new URL('./fixtures/', import.meta.url));

/** Lints a fixture as if it sat at the path its first line names; gives "line rule" for each problem. */
async function lint(name: string, overrideConfig?: Linter.Config[]): Promise<string[]> {
  const code = readFileSync(`${fixtures}${name}`, 'utf8');
  const pretend = /^\/\/ lint-as: (\S+)/.exec(code)?.[1];
  if (!pretend) throw new Error(`${name} names no path to lint it at`);
  const eslint = new ESLint({ cwd: root, overrideConfig });
  const [result] = await eslint.lintText(code, { filePath: `${root}${pretend}` });
  // A syntax error has no rule id; its message takes that place, so a fixture that does not parse
  // cannot pass for a rule failure.
  return (result?.messages ?? []).map((m) => `${m.line} ${m.ruleId ?? m.message}`);
}

describe('lint config: layers and device bans', () => {
  it.each([
    ['a core file importing a subsystem: static, bare folder and import()', 'core-imports-subsystem.ts',
      ['2 layers/imports', '3 layers/imports', '4 layers/imports']],
    ["a subsystem importing another subsystem's screen", 'subsystem-imports-screen.tsx', ['2 layers/imports']],
    ['a host importing a screen', 'host-imports-screen.ts', ['2 layers/imports']],
    ['an app file in a folder of no layer', 'outside-any-layer.ts', ['1 layers/imports']],
    ['an app-root file other than the entry', 'app-root-file.ts', ['1 layers/imports']],
    ['an import of a folder that is no layer', 'into-unlayered-folder.ts', ['2 layers/imports']],
    ['re-exports crossing a layer', 'reexport-crossing.ts', ['2 layers/imports', '3 layers/imports']],
    ['the sanitiser library outside the sanitiser', 'sanitiser-outside.ts', ['2 layers/imports']],
    ['a package in the platform layer', 'platform-imports-package.ts', ['2 layers/imports']],
    ['the server importing app code', 'server-imports-app.ts', ['2 layers/imports']],
    ['the server data layer importing a method module', 'seed-imports-methods.ts', ['3 layers/imports']],
    ['window in a .tsx screen', 'window-in-view.tsx', ['3 no-restricted-globals']],
    ['globalThis.fetch and self.history in app code', 'global-fetch.ts', ['2 no-restricted-globals', '3 no-restricted-globals']],
  ])('fails on %s', async (_what, fixture, expected) => {
    // The whole list must match, so an extra problem fails the case just as a missing one does.
    expect(await lint(fixture)).toEqual(expected);
  });

  it.each([
    ['a subsystem using core, platform, payments, packages, itself, and a local named history', 'legal.tsx'],
    ['the app entry importing every subsystem, a bare folder among them', 'legal-entry.ts'],
    ['a host importing the platform and the app entry', 'legal-host.ts'],
    ['a test using the memory host, the app entry, test support and DOM globals', 'legal-test.test.tsx'],
    ['the sanitiser importing its library', 'legal-sanitiser.ts'],
  ])('passes %s', async (_what, fixture) => {
    // Empty means that no configured rule complains, not just the layer rule.
    expect(await lint(fixture)).toEqual([]);
  });

  it('keeps every layer error when a later block configures an import rule of its own', async () => {
    const later: Linter.Config[] = [{
      files: ['app/**'],
      rules: { 'no-restricted-imports': ['error', { paths: [{ name: 'zod', message: 'probe' }] }] },
    }];
    // In flat config a later block replaces an earlier block's options for the same rule. The
    // layer check has a rule id of its own, so setting no-restricted-imports must leave all three
    // errors in place.
    expect(await lint('core-imports-subsystem.ts', later)).toEqual(['2 layers/imports', '3 layers/imports', '4 layers/imports']);
  });

  it('has a case for every fixture', () => {
    const named = readFileSync(fileURLToPath(import.meta.url), 'utf8');
    // Searches this test's own source for the file name in single quotes, so a new fixture needs a
    // table row written that way.
    for (const fixture of readdirSync(fixtures)) expect(named).toContain(`'${fixture}'`);
  });
});
