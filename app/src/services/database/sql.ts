// The one way values enter the SQL fragments the app sends ("whatData", "queryEnd").

/** A single-quoted SQL text literal with its single quotes and backslashes doubled. */
export function sqlText(value: string | number | boolean): string {
  return `'${String(value).replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

export class InvalidIdError extends Error {
  constructor(readonly id: unknown) {
    super(`Invalid id ${JSON.stringify(id)}: only letters, digits, "-" and "_" are allowed`);
    this.name = 'InvalidIdError';
  }
}

const ID_PATTERN = /^[A-Za-z0-9_-]+$/;

/** The id as text when it consists only of letters, digits, "-" and "_"; anything else throws. */
export function checkId(id: unknown): string {
  const text = typeof id === 'number' && Number.isInteger(id) ? String(id) : id;
  if (typeof text !== 'string' || !ID_PATTERN.test(text)) throw new InvalidIdError(id);
  return text;
}

/** A checked id as a single-quoted SQL text literal. */
export function sqlId(id: unknown): string {
  return sqlText(checkId(id));
}
