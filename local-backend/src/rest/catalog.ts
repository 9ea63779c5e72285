/*
 * Keeps an in-memory picture of the functions and tables in schema public, so that requests can be
 * matched to them by name. A lookup loads the catalogs on first use and loads them once more when
 * the name isn't found, so an object created since then is picked up. invalidate only marks the
 * picture stale; the next lookup does the work.
 */
import type { Database } from '../db/database.ts';

export interface FnArg {
  name: string;
  /** SQL type text from format_type(): safe to write into SQL. */
  type: string;
  hasDefault: boolean;
}

/**
 * returns tells how a result is shaped: 'row' for composite types and record, 'void' for none,
 * 'scalar' for the rest; returnsSet is independent of it.
 */
export interface FnInfo {
  name: string;
  args: FnArg[];
  returnsSet: boolean;
  returns: 'void' | 'row' | 'scalar';
}

export interface TableInfo {
  name: string;
  /** column name -> SQL type text */
  columns: Map<string, string>;
}

/** Quotes an identifier the way Postgres' quote_ident does. */
export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** What schema public offers, read from the system catalogs; reloaded on a miss or a "pgrst" NOTIFY. */
export class Catalog {
  private functions = new Map<string, FnInfo[]>();
  private tables = new Map<string, TableInfo>();
  private loaded = false;

  constructor(private readonly db: Database) {}

  invalidate(): void {
    this.loaded = false;
  }

  /**
   * Both maps are built aside and swapped in after the two queries, so a failed query leaves the
   * previous ones in place.
   */
  async reload(): Promise<void> {
    await this.db.owner(async (tx) => {
      const fns = await tx.query<{
        proname: string;
        proretset: boolean;
        rettype: string;
        typtype: string;
        nargdefaults: number;
        argnames: string[] | null;
        argmodes: string[] | null;
        argtypes: string[];
        inargtypes: string[];
      }>(`
        select p.proname, p.proretset, p.prorettype::regtype::text as rettype, t.typtype,
               p.pronargdefaults as nargdefaults, p.proargnames as argnames, p.proargmodes::text[] as argmodes,
               array(select format_type(x, null) from unnest(p.proallargtypes) with ordinality u(x, i) order by i)
                 as argtypes,
               array(select format_type(x, null) from unnest(p.proargtypes::oid[]) with ordinality u(x, i) order by i)
                 as inargtypes
        from pg_proc p
        join pg_namespace n on n.oid = p.pronamespace
        join pg_type t on t.oid = p.prorettype
        where n.nspname = 'public' and p.prokind = 'f'`);
      const functions = new Map<string, FnInfo[]>();
      for (const f of fns.rows) {
        const names = f.argnames ?? [];
        const modes = f.argmodes;
        // proargmodes is null when all arguments are plain inputs, and proallargtypes is null then
        // too, so the types come from proargtypes.
        const types = modes ? f.argtypes : f.inargtypes;
        const inputs: { name: string; type: string }[] = [];
        types.forEach((type, i) => {
          const mode = modes ? modes[i] : 'i';
          // Keeps in, inout and variadic arguments. Names are indexed over all arguments, outputs
          // included, so the filter has to sit here where i still matches both lists.
          if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: names[i] ?? '', type });
        });
        // Postgres allows defaults only on the last inputs: with 3 inputs and 1 default, i >= 2
        // marks just the third.
        const args = inputs.map((a, i) => ({ ...a, hasDefault: i >= inputs.length - f.nargdefaults }));
        const returns =
          f.rettype === 'void' ? 'void' : f.typtype === 'c' || f.rettype === 'record' ? 'row' : 'scalar';
        const info: FnInfo = { name: f.proname, args, returnsSet: f.proretset, returns };
        const list = functions.get(f.proname) ?? [];
        list.push(info);
        functions.set(f.proname, list);
      }
      const cols = await tx.query<{ relname: string; attname: string; type: string }>(`
        select c.relname, a.attname, format_type(a.atttypid, a.atttypmod) as type
        from pg_class c
        join pg_namespace n on n.oid = c.relnamespace
        join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
        where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')
        order by c.relname, a.attnum`);
      const tables = new Map<string, TableInfo>();
      for (const r of cols.rows) {
        let t = tables.get(r.relname);
        if (!t) {
          t = { name: r.relname, columns: new Map() };
          tables.set(r.relname, t);
        }
        t.columns.set(r.attname, r.type);
      }
      this.functions = functions;
      this.tables = tables;
    });
    this.loaded = true;
  }

  private async ensure(): Promise<void> {
    if (!this.loaded) await this.reload();
  }

  /** The overload whose named arguments fit the given keys: all given keys known, all without default given. */
  async findFunction(name: string, keys: string[]): Promise<FnInfo | undefined> {
    await this.ensure();
    let found = this.pick(name, keys);
    if (!found) {
      // An unknown name costs a full reload each time; if it's still missing, the result is
      // undefined.
      await this.reload();
      found = this.pick(name, keys);
    }
    return found;
  }

  private pick(name: string, keys: string[]): FnInfo | undefined {
    const given = new Set(keys);
    // The first fitting overload wins. For arguments a and b, where b has a default, the keys {a}
    // and {a, b} fit, while {b} and {a, c} don't.
    return this.functions.get(name)?.find((f) => {
      const names = new Set(f.args.map((a) => a.name));
      // An unnamed argument can't be passed by key, so such a function is never matched.
      if (f.args.some((a) => a.name === '')) return false;
      if (![...given].every((k) => names.has(k))) return false;
      return f.args.every((a) => a.hasDefault || given.has(a.name));
    });
  }

  async findTable(name: string): Promise<TableInfo | undefined> {
    await this.ensure();
    let t = this.tables.get(name);
    if (!t) {
      await this.reload();
      t = this.tables.get(name);
    }
    return t;
  }
}
