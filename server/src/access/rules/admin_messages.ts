import type { TableRule } from '../types.ts';

// Messages to the administrator (feedback, sign-in help from visitors) name no account that wrote them, so
// only the administrators read them.
export default {
  read: { rows: (s) => `${s.admin()} = 1` },
} satisfies TableRule;
