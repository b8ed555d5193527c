/**
 * The host object the page layer talks to: answers each operation synchronously, records the
 * most recent calls (a long session must not grow the page's heap without end), and hands the operations that open a host screen to the page wiring once the call has
 * returned (a native host, too, opens its screens after answering).
 */
import {
  codeTable,
  commonParams,
  installAnswer,
  parseArgument,
  provinces,
  regionChildren,
  userInfo,
  type DemoUser,
} from './host-answers';

/** The host screens; `unfinished` is the host's note when the main page may not open yet. */
export type ScreenName = 'pledge' | 'main' | 'closed' | 'unfinished';

/** How many of the latest calls the record and the log panel keep. */
export const KEPT_CALLS = 200;

export interface HostCall {
  op: string;
  arg: Record<string, unknown>;
}

/** One call as the log panel shows it. */
export interface CallLogEntry extends HostCall {
  /** The argument text as sent, kept for arguments that are not JSON. */
  argText: string;
  /** The answer text; undefined when the host answered nothing. */
  answer: string | undefined;
}

export interface DevHostDeps {
  origin: string;
  currentUser(): DemoUser | undefined;
  showScreen(name: ScreenName): void;
  onCall?(entry: CallLogEntry): void;
  /** Runs screen changes after the call returns; tests pass a synchronous one. */
  defer?(run: () => void): void;
}

const SCREENS: Record<string, ScreenName> = {
  enterCNS: 'pledge',
  enterMainPage: 'main',
  closePage: 'closed',
};

export function createDevHost(deps: DevHostDeps) {
  const calls: HostCall[] = [];
  const defer = deps.defer ?? ((run: () => void) => void setTimeout(run, 0));

  function answer(op: string, arg: Record<string, unknown>): unknown {
    switch (op) {
      case 'getCommonParams':
        return commonParams(deps.origin);
      case 'getUserInfo':
        return userInfo(deps.currentUser());
      case 'getGGDMZ':
        return codeTable(arg.DMJBH);
      case 'getProvince':
        return provinces();
      case 'getRegionChildren':
        return regionChildren(arg.PARENT);
      case 'installUpdate':
        return installAnswer(arg);
      default:
        // getGGDMZByFbh, canRefresh, the screen operations and unknown names answer nothing.
        return undefined;
    }
  }

  function invoke(op: string, argument: string): string | undefined {
    const arg = parseArgument(argument);
    calls.push({ op, arg });
    if (calls.length > KEPT_CALLS) calls.splice(0, calls.length - KEPT_CALLS);
    const value = answer(op, arg);
    const text = value === undefined ? undefined : JSON.stringify(value);
    deps.onCall?.({ op, arg, argText: typeof argument === 'string' ? argument : '', answer: text });
    const screen = Object.hasOwn(SCREENS, op) ? SCREENS[op] : undefined;
    if (screen) defer(() => deps.showScreen(screen));
    return text;
  }

  /** Empties the record in place, so holders of `calls` see it emptied too. */
  function clear(): void {
    calls.length = 0;
  }

  return { calls, invoke, clear };
}

export type DevHost = ReturnType<typeof createDevHost>;
