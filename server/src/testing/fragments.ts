// The SQL fragments the app sends, for tests that post them as the app does.

/** A quoted text literal with its quotes and backslashes doubled. */
export const sql = (text: string) => `'${text.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;

/** SET fragment: takes the first entry equal to `id` out of a JSON list column. */
export const remove = (column: string, id: string) => `${column} = JSON_REMOVE(${column}, JSON_UNQUOTE(JSON_SEARCH(${column}, 'one', ${sql(id)})))`;

/** SET fragment: appends `id` to a JSON list column. */
export const append = (column: string, id: string) => `${column} = JSON_ARRAY_APPEND(${column}, '$', ${sql(id)})`;

/** Condition: the JSON list column holds `id`. */
export const contains = (column: string, id: string) => `JSON_CONTAINS(${column}, ${sql(JSON.stringify(id))})`;
