import { Pool, types as pgTypes, type PoolClient } from 'pg';
import type { Param, Row, Sql, Storage } from './types.ts';

// 64-bit integers (times in milliseconds) and counts come back as numbers, as on SQLite.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pgTypes.getTypeParser(oid, format as 'text');
  },
};

function over(client: Pool | PoolClient): Sql {
  return {
    dialect: 'postgres',
    async all<T = Row>(sql: string, params: readonly Param[] = []) {
      return (await client.query(sql, params as Param[])).rows as T[];
    },
    async run(sql: string, params: readonly Param[] = []) {
      return (await client.query(sql, params as Param[])).rowCount ?? 0;
    },
  };
}

export function openPostgres(url: string, max = 10): Storage {
  const pool = new Pool({ connectionString: url, max, types });
  // An idle connection that drops is replaced on the next query; it must not crash the process.
  pool.on('error', () => undefined);
  const direct = over(pool);
  return {
    ...direct,
    async exec(sql) {
      await pool.query(sql);
    },
    async transaction(fn) {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        const result = await fn(over(client));
        await client.query('COMMIT');
        return result;
      } catch (err) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
