/**
 * The caller of a call is the member of its session. A field that names the caller (the `yhid`
 * beside a list or a save, the `YHID` of one's own record) is only checked against it: naming
 * anybody else is refused with 403, and leaving it out is the same as naming oneself.
 */
import { forbidden } from '../faults';
import { optionalField } from './fields';
import type { ServiceCall, ServiceContext } from './types';

/** The session's member, after checking that the call's `field` (when sent) names them. */
export function callerId(call: ServiceCall, ctx: Pick<ServiceContext, 'caller'>, field = 'yhid'): string {
  namesCaller(ctx, optionalField(call, field));
  return ctx.caller;
}

/** Refuses with 403 when `named` is given and is not the session's member. */
export function namesCaller(ctx: Pick<ServiceContext, 'caller'>, named: string): void {
  if (named !== '' && named !== ctx.caller) forbidden();
}
