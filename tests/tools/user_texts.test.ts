// Words the app's texts keep to, wherever a user reads them (screens, messages,
// e-mails, the advice the prompts ask for): "kata sandi", never "password";
// "kamu", never "Anda"; the KBBI's "saset"; "kotak pengumpulan", not
// "dropbox"; titles in sentence case. Every text of the sources below is read
// (string literals, template parts and JSX text); texts without a capital
// letter are the English words the app matches in failures
// ("wrong current password"), which no one reads.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const root = path.resolve(__dirname, '../..');

function sourceFiles(folder: string): string[] {
  return readdirSync(path.join(root, folder), { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const textSources = [
  ...sourceFiles('src'),
  'backend/src/auth_mails.ts',
  'supabase/functions/delete-account/delete_account_handler.ts',
  'supabase/functions/_shared/analysis_prompts.ts',
];

/** Each text of a source file that a person could read: those with a capital letter. */
function textsOf(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(path.join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const texts: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node))
      texts.push(node.text);
    else if (ts.isJsxText(node)) texts.push(node.text.trim());
    node.forEachChild(visit);
  };
  visit(source);
  return texts.filter((text) => /\p{Lu}/u.test(text));
}

const texts = textSources.flatMap((file) => textsOf(file).map((text) => ({ file, text })));

test.each<[string, RegExp]>([
  ['the word "password" (say "kata sandi")', /\bpassword\b/i],
  ['the word "Anda" (say "kamu")', /\bAnda\b/],
  ['the word "sachet" (KBBI: "saset")', /\bsachet\b/i],
  ['the word "dropbox" (say "kotak pengumpulan")', /\bdropbox\b/i],
  ['Title Case ("Hasil Scan": say "Hasil scan")', /^(\p{Lu}\p{Ll}+ )+\p{Lu}\p{Ll}+$/u],
])('no text a user reads holds %s', (_rule, word) => {
  // The reader finds the texts: a screen's title, an e-mail's subject.
  expect(texts).toEqual(
    expect.arrayContaining([
      { file: 'src/features/scan_result/scan_result_view.tsx', text: 'Hasil scan' },
      { file: 'backend/src/auth_mails.ts', text: 'Konfirmasi akun Zelvo-mu' },
    ]),
  );
  expect(texts.filter(({ text }) => word.test(text))).toEqual([]);
});
