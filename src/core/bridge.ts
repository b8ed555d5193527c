/**
 * The bridge to the native host. The host injects `window.SkarvelHost` with a synchronous
 * `invoke(operation, argumentJson)` that answers JSON text or nothing. Every answer is parsed
 * defensively: an empty, missing or malformed answer is "no answer" (undefined), and every
 * caller keeps a fallback of its own.
 */
import { log } from '../device/log';
import { hostQuestion, takeEarlyHostAnswer } from '../container/early-state';

/** The operations the page layer may call; no other name is ever sent to the host. */
export const HOST_OPERATIONS = [
  'getCommonParams',
  'getUserInfo',
  'getProvince',
  'getRegionChildren',
  'getGGDMZ',
  'getGGDMZByFbh',
  'enterCNS',
  'enterMainPage',
  'closePage',
  'canRefresh',
  'installUpdate',
] as const;

export type HostOperation = (typeof HOST_OPERATIONS)[number];

export interface HostObject {
  invoke(operation: string, argument: string): string | null | undefined;
}

declare global {
  interface Window {
    SkarvelHost?: HostObject;
    /** Host-to-page registrations (see `callJs`). */
    onBackPress?: () => unknown;
  }
}

/** Where the host lives; tests hand in their own. */
export interface HostLocator {
  (): HostObject | undefined;
}

const PROMPT_PREFIX = 'skarvel-bridge:';
const PROMPT_UA_MARK = 'SkarvelPromptBridge';

/**
 * Finds the host: the injected object, or, for hosts that cannot inject synchronously and mark
 * their user agent with "SkarvelPromptBridge", a prompt()-style call that the host intercepts.
 */
export const defaultHostLocator: HostLocator = () => {
  if (typeof window === 'undefined') return undefined;
  const injected = window.SkarvelHost;
  if (injected && typeof injected.invoke === 'function') return injected;
  if (typeof navigator !== 'undefined' && navigator.userAgent.includes(PROMPT_UA_MARK)) {
    return { invoke: (op, arg) => window.prompt(PROMPT_PREFIX + op, arg) };
  }
  return undefined;
};

/** An answer text as JSON; undefined for an empty, missing or malformed answer (or `null`). */
export function parseHostAnswer<T = unknown>(operation: string, text: string | undefined): T | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  try {
    const value = JSON.parse(text) as T | null;
    return value === null ? undefined : value;
  } catch {
    log.warn('宿主返回的不是JSON', operation);
    return undefined;
  }
}

/**
 * Answers the host already gave before this bridge existed (the start document's early script
 * asks for the common parameters and the user, and a painted form's code tables), by
 * `hostQuestion`: handed out once each, in place of the same call.
 */
export type EarlyAnswers = (operation: string) => { answer: string | undefined } | undefined;

export function createBridge(locate: HostLocator = defaultHostLocator, early?: EarlyAnswers) {
  /** Raw call: the host's answer text, or undefined when there is no host or it throws. */
  function call(operation: HostOperation, argument: Record<string, unknown> = {}): string | undefined {
    if (!(HOST_OPERATIONS as readonly string[]).includes(operation)) {
      log.warn('未知的宿主操作', operation);
      return undefined;
    }
    const given = early?.(hostQuestion(operation, argument ?? {}));
    if (given) return given.answer;
    const host = locate();
    if (!host) return undefined;
    try {
      const answer = host.invoke(operation, JSON.stringify(argument ?? {}));
      return typeof answer === 'string' ? answer : undefined;
    } catch (e) {
      log.warn('宿主调用失败', operation, e);
      return undefined;
    }
  }

  /** Parsed call: the answer as JSON, or undefined for an empty, missing or malformed answer. */
  function native<T = unknown>(operation: HostOperation, argument: Record<string, unknown> = {}): T | undefined {
    return parseHostAnswer<T>(operation, call(operation, argument));
  }

  /** Registrations the host calls back into. */
  const callJs = {
    registerBackPress(handler: () => unknown): void {
      if (typeof window !== 'undefined') window.onBackPress = handler;
    },
  };

  return { call, native, callJs };
}

export type Bridge = ReturnType<typeof createBridge>;

/** The one bridge of the page layer; it takes the start document's early answers first. */
export const bridge = createBridge(defaultHostLocator, (operation) => takeEarlyHostAnswer(operation));
