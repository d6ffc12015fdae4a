// The reply envelope every action answers with, and the error an action throws to refuse.

export type Reply = { status: 'success' | 'error' } & Record<string, unknown>;

export function ok<const T extends Record<string, unknown> = Record<never, never>>(
  fields?: T,
): { status: 'success' } & T {
  return { status: 'success', ...(fields as T) };
}

export function fail<const T extends Record<string, unknown> = Record<never, never>>(
  alert: string,
  fields?: T,
): { status: 'error'; alert: string } & T {
  return { status: 'error', alert, ...(fields as T) };
}

/** The session key is unknown, empty or withdrawn: the client signs out. */
export function loggedOut(): Reply {
  return { status: 'error', alert: '', logout: 1 };
}

/**
 * Thrown by an action (or a repository) to refuse a request; answered as
 * `{status: "error", alert, ...fields}`.
 */
export class ActionError extends Error {
  readonly alert: string;
  readonly fields: Record<string, unknown>;

  constructor(alert: string, fields: Record<string, unknown> = {}) {
    super(alert);
    this.alert = alert;
    this.fields = fields;
    this.name = 'ActionError';
  }
}

/** The alert of an unexpected failure; the cause goes to the log only. */
export const INTERNAL_ALERT = 'エラーが発生しました。\nしばらく待って再度お試しください。';

/** JSON schema of the envelope fields, merged into every action's reply schema. */
export const ENVELOPE_SCHEMA = {
  status: { type: 'string', enum: ['success', 'error'] },
  alert: { type: 'string', description: 'text shown to the user with status "error"' },
  reason: { type: 'string', description: 'class of failure: age, res_wait, kakunin, iine_limit' },
  logout: { type: 'integer', description: '1 when the session is not valid' },
  message: { type: 'string', description: 'result text some actions return' },
} as const;
