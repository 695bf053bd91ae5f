import { fileURLToPath } from 'node:url';
import { sql, type Kysely } from 'kysely';
import ts from 'typescript';
import { onPostgres } from '../core/dialect';

/** A column as both sides can tell it: TypeScript knows no widths, SQLite no strict types. */
export interface Column {
  type: 'number' | 'string' | 'other';
  nullable: boolean;
  /** schema.ts: may be left out of an insert; a database: fills it in when left out. */
  optional: boolean;
}

/** Table name to column name to column. */
export type Columns = Map<string, Map<string, Column>>;

export const schemaFile = fileURLToPath(new URL('../core/schema.ts', import.meta.url));

let previous: ts.Program | undefined;

/**
 * The tables and columns of the `Database` interface of schema.ts, read by the type checker (so
 * `Generated<…>` and `ColumnType<…>` count as what they select and insert); `text` stands in for
 * the file's own.
 */
export function declaredColumns(text?: string): Columns {
  const options: ts.CompilerOptions = { strict: true, noEmit: true, skipLibCheck: true, types: [] };
  const host = ts.createCompilerHost(options);
  if (text !== undefined) {
    const fromDisk = host.getSourceFile.bind(host);
    host.getSourceFile = (name, language, ...rest) =>
      name === schemaFile ? ts.createSourceFile(name, text, language) : fromDisk(name, language, ...rest);
  }
  const program = ts.createProgram({ rootNames: [schemaFile], options, host, oldProgram: previous });
  previous = program;
  const checker = program.getTypeChecker();
  const file = program.getSourceFile(schemaFile);
  const module = file && checker.getSymbolAtLocation(file);
  const database = module && checker.getExportsOfModule(module).find((s) => s.name === 'Database');
  if (database === undefined) throw new Error('schema.ts exports no Database');
  const part = (type: ts.Type, name: string): ts.Type => {
    const property = type.getProperty(name);
    return property === undefined ? type : checker.getTypeOfSymbol(property);
  };
  const members = (type: ts.Type): ts.Type[] => (type.isUnion() ? type.types : [type]);
  const has = (type: ts.Type, flag: ts.TypeFlags) => members(type).some((t) => (t.flags & flag) !== 0);
  const tables: Columns = new Map();
  for (const table of checker.getDeclaredTypeOfSymbol(database).getProperties()) {
    const columns = new Map<string, Column>();
    for (const column of checker.getTypeOfSymbol(table).getProperties()) {
      const type = checker.getTypeOfSymbol(column);
      const selected = part(type, '__select__');
      const values = members(selected).filter((t) => (t.flags & ts.TypeFlags.Null) === 0);
      const every = (flag: ts.TypeFlags) => values.length > 0 && values.every((t) => (t.flags & flag) !== 0);
      columns.set(column.name, {
        type: every(ts.TypeFlags.NumberLike) ? 'number' : every(ts.TypeFlags.StringLike) ? 'string' : 'other',
        nullable: has(selected, ts.TypeFlags.Null),
        optional: has(part(type, '__insert__'), ts.TypeFlags.Undefined),
      });
    }
    tables.set(table.name, columns);
  }
  return tables;
}

const typeOf = (declared: string): Column['type'] =>
  /int|real|double|float|numeric/i.test(declared)
    ? 'number'
    : /char|text|clob/i.test(declared)
      ? 'string'
      : 'other';

interface Row {
  table: string;
  column: string;
  type: string;
  nullable: boolean;
  optional: boolean;
}

/** The tables and columns a database has, but for those of `skipped`. */
export async function migratedColumns(db: Kysely<unknown>, skipped: RegExp): Promise<Columns> {
  // SQLite lets a primary key other than the row id hold NULL, an old quirk no row of ours uses;
  // PostgreSQL makes every key column NOT NULL: a key counts as not null on both. SQLite fills in
  // a lone INTEGER key, its row id.
  const { rows } = onPostgres(db)
    ? await sql<Row>`SELECT table_name AS "table", column_name AS "column", data_type AS "type",
        is_nullable = 'YES' AS nullable,
        (column_default IS NOT NULL OR is_identity = 'YES' OR is_nullable = 'YES') AS optional
        FROM information_schema.columns WHERE table_schema = current_schema()`.execute(db)
    : await sql<Row>`SELECT m.name AS "table", p.name AS "column", p.type AS "type",
        (p."notnull" = 0 AND p.pk = 0) AS nullable,
        (p.dflt_value IS NOT NULL OR p."notnull" = 0 OR (p.pk = 1 AND upper(p.type) = 'INTEGER'
          AND (SELECT count(*) FROM pragma_table_info(m.name) k WHERE k.pk > 0) = 1)) AS optional
        FROM sqlite_master m JOIN pragma_table_info(m.name) p
        WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite\\_%' ESCAPE '\\'`.execute(db);
  const tables: Columns = new Map();
  for (const row of rows) {
    if (skipped.test(row.table)) continue;
    const columns = tables.get(row.table) ?? new Map<string, Column>();
    columns.set(row.column, { type: typeOf(row.type), nullable: !!row.nullable, optional: !!row.optional });
    tables.set(row.table, columns);
  }
  return tables;
}

const nullability = (c: Column) => (c.nullable ? 'nullable' : 'not null');

/** What differs between schema.ts and a database, one line each; empty when they agree. */
export function differences(declared: Columns, migrated: Columns): string[] {
  const lines: string[] = [];
  for (const table of new Set([...declared.keys(), ...migrated.keys()])) {
    const ours = declared.get(table);
    const theirs = migrated.get(table);
    if (ours === undefined || theirs === undefined) {
      lines.push(`${table}: ${ours === undefined ? 'in the database only' : 'in schema.ts only'}`);
      continue;
    }
    for (const name of new Set([...ours.keys(), ...theirs.keys()])) {
      const a = ours.get(name);
      const b = theirs.get(name);
      const at = `${table}.${name}`;
      if (a === undefined || b === undefined) {
        lines.push(`${at}: ${a === undefined ? 'in the database only' : 'in schema.ts only'}`);
        continue;
      }
      if (a.type !== b.type || a.type === 'other') {
        lines.push(`${at}: ${a.type} in schema.ts, ${b.type} in the database`);
      }
      if (a.nullable !== b.nullable) {
        lines.push(`${at}: ${nullability(a)} in schema.ts, ${nullability(b)} in the database`);
      }
      if (a.optional && !b.optional) {
        lines.push(`${at}: optional on insert in schema.ts, with no default in the database`);
      }
    }
  }
  return lines.sort();
}
