/**
 * A stand-in for a reserve service: the service loads on first use (or when `preload` is called),
 * so start-up pays only for this function. Each operation answers as the service does:
 * - with a completion (the default): loads the service if need be, then runs on it;
 * - with nothing (`none`): returns at once and runs once the service has loaded;
 * - with a plain value (`plain`): runs on the loaded service, at once. Start-up preloads the
 *   services soon after the first page is shown; an operation called before that answers what
 *   its entry in `plain` gives (the answer for nothing loaded), and starts the load.
 */

type Fn = (...args: never[]) => unknown;
type Kind = 'plain' | 'none' | 'completion';
type Op<F, K extends Kind> = F extends (...args: infer A) => infer R
  ? K extends 'plain'
    ? (...args: A) => R
    : K extends 'none'
      ? (...args: A) => void
      : (...args: A) => Promise<Awaited<R>>
  : never;

export type Deferred<T, Plain extends keyof T = never, None extends keyof T = never> = {
  readonly [K in keyof T]: Op<T[K], K extends Plain ? 'plain' : K extends None ? 'none' : 'completion'>;
} & {
  /** Loads the service now; resolves when it is there (or its load failed: the next use tries again). */
  preload(): Promise<void>;
};

export interface DeferredKinds<T, Plain extends keyof T, None extends keyof T> {
  /** The operations with plain results, each with its answer before the service has loaded. */
  plain?: { readonly [K in Plain]: T[K] };
  /** The operations that return nothing. */
  none?: readonly None[];
}

type Ops = Record<string, (...args: unknown[]) => unknown>;

/** `load` resolves with the service, wired to the page layer. */
export function deferred<T, Plain extends keyof T = never, const None extends keyof T = never>(
  load: () => Promise<T>,
  kinds: DeferredKinds<T, Plain, None> = {},
): Deferred<T, Plain, None> {
  let loading: Promise<Ops> | undefined;
  let loaded: Ops | undefined;
  const service = () =>
    (loading ??= (load() as Promise<unknown> as Promise<Ops>).then(
      (s) => (loaded = s),
      (e: unknown) => {
        loading = undefined;
        throw e;
      },
    ));
  const preload = () =>
    service().then(
      () => undefined,
      () => undefined,
    );
  const plain = (kinds.plain ?? {}) as Record<string, Fn>;
  const none: readonly string[] = (kinds.none ?? []) as readonly string[];

  // Not a thenable, and nothing for Vue's or a debugger's own probes ("__v_skip", symbols …).
  return new Proxy({} as Deferred<T, Plain, None>, {
    get(_, name) {
      if (typeof name != 'string' || name == 'then' || name[0] == '_') return undefined;
      if (name == 'preload') return preload;
      if (Object.prototype.hasOwnProperty.call(plain, name))
        return (...args: unknown[]) => {
          if (loaded) return loaded[name](...args);
          void preload();
          return (plain[name] as (...a: unknown[]) => unknown)(...args);
        };
      if (none.includes(name))
        return (...args: unknown[]): void => {
          void service()
            .then((s) => s[name](...args))
            .catch(() => undefined);
        };
      return (...args: unknown[]) => service().then((s) => s[name](...args));
    },
  });
}
