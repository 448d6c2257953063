import type { SQLInputValue, SQLOutputValue, StatementSync } from 'node:sqlite';

/** What a column can hold as SQLite hands it back: never a boolean or a Date. */
type Columns<Row> = { [K in keyof Row]: SQLOutputValue };

/**
 * The rows of a query as the shape its SELECT list names. node:sqlite types each row as a record
 * of unknown column values; the shape is the query's own promise, stated where it is written.
 */
export function allRows<Row extends Columns<Row>>(
  statement: StatementSync,
  ...params: SQLInputValue[]
): Row[] {
  return statement.all(...params) as unknown as Row[];
}

/** The first row of a query, or undefined when there is none. */
export function oneRow<Row extends Columns<Row>>(
  statement: StatementSync,
  ...params: SQLInputValue[]
): Row | undefined {
  return statement.get(...params) as Row | undefined;
}
