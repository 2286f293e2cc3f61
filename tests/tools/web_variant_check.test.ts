import path from 'node:path';
import ts from 'typescript';

// The typecheck's two passes on a caller of a web variant that asks for more
// than its Android sibling: the plain pass sees only the sibling, the web pass
// (tsconfig.web.json) resolves the .web file as the web build does.

const root = path.resolve(__dirname, '../..');
const caller = path.join(__dirname, 'fixtures/drifting_web_variant/history_row.tsx');

function errorsUnder(configName: string): string[] {
  const configPath = path.join(root, configName);
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config, ts.sys, root, undefined, configPath);
  const program = ts.createProgram([caller], options);
  return ts
    .getPreEmitDiagnostics(program)
    .map((diagnostic) => `${path.relative(root, diagnostic.file?.fileName ?? '')} TS${diagnostic.code}`);
}

test.each([
  ['tsconfig.json', []],
  ['tsconfig.web.json', ['tests/tools/fixtures/drifting_web_variant/history_row.tsx TS2741']],
])('%s on the drifted pair reports %j', (configName, errors) => {
  expect(errorsUnder(configName)).toEqual(errors);
});
