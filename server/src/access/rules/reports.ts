import type { TableRule } from '../types.ts';

// Reports are for their writer and the administrators: an account's deletion notice holds its e-mail address.
export default {
  read: { rows: (s) => `(${s.admin()} = 1 OR ${s.col('von')} = ${s.uid()})` },
} satisfies TableRule;
