// Type-only: the names come from the contract, none of its code comes into the start document.
import type { COMPLETION_MEMBERS } from '../../../contract/records';

/** The member's four onboarding completion flags, "1" done and "0" open, compared loosely. */
export type FlagName = keyof typeof COMPLETION_MEMBERS;
export type FlagValue = string | number | boolean | null | undefined;
export type CompletionFlags = Record<FlagName, FlagValue>;

// Loose on purpose: the server may send the numbers 1 and 0 for the texts "1" and "0".
/** Done: equals "1" (the number 1 too). */
export const isDone = (v: FlagValue): boolean => v == '1';
/** Open in the sense that greys the button: equals "0" (a missing flag does not). */
export const isOpen = (v: FlagValue): boolean => v == '0';
