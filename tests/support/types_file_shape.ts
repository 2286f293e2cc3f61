// What supabase/database.types.ts says the public schema holds, read with the
// TypeScript compiler's parser from the file itself: the members of
// Database["public"] written out as `supabase gen types typescript` writes
// them, each type in the canonical text of schema_shape.ts.
import ts from 'typescript';

import { arrayOf, literal, member, type Members, type SchemaShape, union } from './schema_shape';

function nameOf(name: ts.PropertyName): string {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : name.getText();
}

/** A union's members, with the members of unions nested in it. */
function unionMembers(node: ts.TypeNode): ts.TypeNode[] {
  if (ts.isParenthesizedTypeNode(node)) return unionMembers(node.type);
  return ts.isUnionTypeNode(node) ? node.types.flatMap(unionMembers) : [node];
}

/** The type's canonical text: sorted unions and members, parentheses only where an array needs them. */
function canonical(node: ts.TypeNode): string {
  if (ts.isParenthesizedTypeNode(node)) return canonical(node.type);
  if (ts.isUnionTypeNode(node)) return union(unionMembers(node).map(canonical));
  if (ts.isArrayTypeNode(node)) return arrayOf(canonical(node.elementType));
  if (ts.isTypeLiteralNode(node)) return literal(membersOf(node, 'a type literal'));
  if (ts.isLiteralTypeNode(node) && ts.isStringLiteral(node.literal)) return JSON.stringify(node.literal.text);
  if (ts.isIndexedAccessTypeNode(node)) return `${canonical(node.objectType)}[${canonical(node.indexType)}]`;
  if (ts.isTypeReferenceNode(node) && node.typeArguments) {
    return `${node.typeName.getText()}<${node.typeArguments.map(canonical).join(', ')}>`;
  }
  return node.getText().replace(/\s+/g, ' ');
}

/** `{ [_ in never]: never }`: what gen types writes for a part with no members. */
const isEmpty = (node: ts.Node) => ts.isMappedTypeNode(node) && node.type?.kind === ts.SyntaxKind.NeverKeyword;

/** The members of a type literal. */
function membersOf(node: ts.TypeNode | undefined, place: string): Members {
  if (node && isEmpty(node)) return {};
  if (!node || !ts.isTypeLiteralNode(node)) {
    throw new Error(`${place} is ${node?.getText() ?? 'missing'}, not its members written out`);
  }
  return Object.fromEntries(
    node.members.map((m) => {
      if (!ts.isPropertySignature(m) || !m.type) throw new Error(`${place} holds ${m.getText()}, not a property`);
      return [nameOf(m.name), member(m.questionToken !== undefined, canonical(m.type))];
    }),
  );
}

/** The types of a type literal's (or an interface's) members, by name. */
function entriesOf(node: ts.Node | undefined, place: string): Map<string, ts.TypeNode> {
  if (node && isEmpty(node)) return new Map();
  if (!node || !(ts.isTypeLiteralNode(node) || ts.isInterfaceDeclaration(node))) {
    throw new Error(`${place} is ${node?.getText() ?? 'missing'}, not its members written out`);
  }
  return new Map(
    node.members.flatMap((m) => (ts.isPropertySignature(m) && m.type ? [[nameOf(m.name), m.type] as const] : [])),
  );
}

export function shapeOfTypesSource(source: string): SchemaShape {
  const file = ts.createSourceFile('database.types.ts', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const database = file.statements.find(
    (s): s is ts.TypeAliasDeclaration | ts.InterfaceDeclaration =>
      (ts.isTypeAliasDeclaration(s) || ts.isInterfaceDeclaration(s)) && s.name.text === 'Database',
  );
  const written = database && ts.isTypeAliasDeclaration(database) ? database.type : database;
  const schema = entriesOf(entriesOf(written, 'Database').get('public'), 'Database.public');
  const part = (name: string) => entriesOf(schema.get(name), `public.${name}`);
  const shape: SchemaShape = { Tables: {}, Views: {}, Functions: {}, Enums: {} };
  for (const [table, node] of part('Tables')) {
    const parts = entriesOf(node, `Tables.${table}`);
    const of = (name: string) => membersOf(parts.get(name), `Tables.${table}.${name}`);
    shape.Tables[table] = { Row: of('Row'), Insert: of('Insert'), Update: of('Update') };
  }
  for (const [view, node] of part('Views')) {
    shape.Views[view] = { Row: membersOf(entriesOf(node, `Views.${view}`).get('Row'), `Views.${view}.Row`) };
  }
  for (const [fn, node] of part('Functions')) {
    const forms = ts.isUnionTypeNode(node) ? node.types : [node];
    shape.Functions[fn] = forms.map(canonical).sort();
  }
  for (const [name, node] of part('Enums')) shape.Enums[name] = canonical(node);
  return shape;
}
