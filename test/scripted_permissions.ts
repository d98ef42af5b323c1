import type { AppPermission, PermissionService, PermissionStatus } from '../src/platform/permission_service';

/** An answer, or a failure of the call. */
export type Scripted = PermissionStatus | Error;

export interface ScriptedPermissions extends PermissionService {
  /** Every call in order, as "query camera" or "request photos". */
  readonly calls: string[];
  /** Answers of `request` for one permission, used in turn; the last one repeats. */
  onRequest(permission: AppPermission, ...answers: Scripted[]): this;
  /** Answers of `query` for one permission, used in turn; the last one repeats. */
  onQuery(permission: AppPermission, ...answers: Scripted[]): this;
}

/**
 * A permission service that answers from a script: every permission is denied unless told
 * otherwise, and each call is recorded.
 */
export function scriptedPermissions(): ScriptedPermissions {
  const queries = new Map<AppPermission, Scripted[]>();
  const requests = new Map<AppPermission, Scripted[]>();
  const calls: string[] = [];

  const answer = async (script: Map<AppPermission, Scripted[]>, kind: string, permission: AppPermission) => {
    calls.push(`${kind} ${permission}`);
    const answers = script.get(permission) ?? ['denied'];
    const next = answers.length > 1 ? answers.shift()! : answers[0]!;
    if (next instanceof Error) throw next;
    return next;
  };

  const service: ScriptedPermissions = {
    calls,
    onRequest(permission, ...answers) {
      requests.set(permission, answers);
      return service;
    },
    onQuery(permission, ...answers) {
      queries.set(permission, answers);
      return service;
    },
    query: (permission) => answer(queries, 'query', permission),
    request: (permission) => answer(requests, 'request', permission),
  };
  return service;
}
