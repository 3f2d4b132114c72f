/*
 * Lints a table of JSX snippets with the accessibility rule and compares the message ids each one
 * yields. The snippets go to a child process as one list, and the findings come back in the same
 * order, so each test finds its own by row index.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

/** The rule's findings on each snippet, by message id (the rule is an ES module: run by node). */
function findings(snippets: string[]): string[][] {
  // JSON.stringify turns the snippets into valid literals, quotes included. A message without an
  // id, such as a parse error, yields its text, so a malformed snippet cannot pass as clean.
  const code = `
    const { Linter } = require('eslint');
    import('./scripts/lint/a11yRule.mjs').then(({ a11yRule }) => {
      const config = [{
        plugins: { tavrel: { rules: { a11y: a11yRule } } },
        rules: { 'tavrel/a11y': 'error' },
        languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } },
      }];
      const linter = new Linter({ configType: 'flat' });
      const snippets = ${JSON.stringify(snippets)};
      process.stdout.write(JSON.stringify(snippets.map((s) => linter.verify(s, config).map((m) => m.messageId ?? m.message))));
    });`;
  // The script's relative import and its require resolve from the root, hence the cwd.
  return JSON.parse(execFileSync(process.execPath, ['-e', code], { cwd: root, encoding: 'utf8' })) as string[][];
}

const CASES: [string, string, string[]][] = [
  ['a field with a spoken name', '<TextInput label={a} accessibilityLabel={a} />', []],
  ['a field named for the web', '<TextInput aria-label="Code" />', []],
  ['a field named by another element', '<TextInput aria-labelledby="title" />', []],
  ['a field whose props come in a spread', '<TextInput {...field} />', []],
  ['a field with only the drawn label', '<TextInput label={t("signIn.code")} />', ['name']],
  ['a field with only a placeholder', '<TextInput label={a} placeholder={b} />', ['name']],
  ['a pressable with a role', '<Pressable accessibilityRole="button" onPress={go} />', []],
  ['a ripple with a web role', '<TouchableRipple role="link" onPress={go} />', []],
  ['a pressable left out on purpose', '<Pressable accessible={false} onPress={go} />', []],
  ['a pressable with no role', '<Pressable onPress={go} />', ['role']],
  ['a member pressable with no role', '<Kit.TouchableRipple onPress={go} />', ['role']],
  ['a view, which the rule leaves alone', '<View onLayout={go} />', []],
];

// One node for the whole table: loading the linter is most of the time.
let found: string[][] = [];
beforeAll(() => {
  found = findings(CASES.map(([, snippet]) => snippet));
});

// The index is appended to each row because the callback gets only the row's values: the
// drawn-label row, fifth, reads found[4] and expects ['name'].
test.each(CASES.map((row, index) => [...row, index] as const))('%s', (_, __, expected, index) => {
  expect(found[index]).toEqual(expected);
});
