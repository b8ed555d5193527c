/**
 * Form validation of the record pages: checks run in a fixed order, every failing one adds its
 * message and a line break, and the joined text appears in one dialog titled "提示".
 */
import { voCommonUtil } from '../../services/common-util/common';
import type { ModalOptions, ModalResult } from '../../container/facilities';

export interface Check {
  fails: boolean;
  message: string;
}

export type ShowModal = (options: ModalOptions) => Promise<ModalResult>;

/**
 * Empty in the shared sense (missing, "", "undefined", 0, false, []), or a text of white space
 * only: a required field needs something a reader can see. "0" is filled.
 */
export function isBlank(value: unknown): boolean {
  return voCommonUtil.isEmpty(value) || (typeof value === 'string' && value.trim() === '');
}

/** Fails when the value is blank (`isBlank`). */
export function required(value: unknown, message: string): Check {
  return { fails: isBlank(value), message };
}

/** The dialog text for the failing checks, each message followed by "\n"; "" when all pass. */
export function failureText(checks: readonly Check[]): string {
  return checks
    .filter((c) => c.fails)
    .map((c) => c.message + '\n')
    .join('');
}

/** Runs the checks; when any fails, shows the one-button dialog and resolves false once it is closed. */
export async function validate(checks: readonly Check[], showModal: ShowModal): Promise<boolean> {
  const content = failureText(checks);
  if (content === '') return true;
  await showModal({ title: '提示', content, showCancel: false });
  return false;
}
