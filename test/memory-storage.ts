/**
 * A Web Storage in memory, with an optional quota in characters (keys plus values) so that a
 * write past it throws the way a full localStorage does.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  constructor(private readonly quota = Infinity) {}

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }

  setItem(key: string, value: string): void {
    const k = String(key);
    const v = String(value);
    let used = k.length + v.length;
    for (const [ok, ov] of this.items) if (ok !== k) used += ok.length + ov.length;
    if (used > this.quota) {
      const e = new Error("Failed to execute 'setItem' on 'Storage': the quota has been exceeded.");
      e.name = 'QuotaExceededError';
      throw e;
    }
    this.items.set(k, v);
  }

  removeItem(key: string): void {
    this.items.delete(String(key));
  }

  clear(): void {
    this.items.clear();
  }

  /** The raw stored texts, for tests that look underneath. */
  dump(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

/** A storage whose every use throws, like localStorage on an opaque origin. */
export function throwingStorage(): Storage {
  const fail = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  };
  return {
    get length() {
      return fail();
    },
    key: fail,
    getItem: fail,
    setItem: fail,
    removeItem: fail,
    clear: fail,
  };
}
