// The gateway's tables are handed to several modules; a Set frozen with Object.freeze still
// accepts add(), so the tables use this one, which refuses every change after it is built.
class ReadOnlySet<T> extends Set<T> {
  #sealed = false;

  constructor(values: Iterable<T>) {
    super();
    for (const value of values) super.add(value);
    this.#sealed = true;
  }

  override add(value: T): this {
    if (this.#sealed) throw new TypeError("Read-only set");
    return super.add(value);
  }

  override delete(): boolean {
    throw new TypeError("Read-only set");
  }

  override clear(): void {
    throw new TypeError("Read-only set");
  }
}

export function frozenSet<T>(values: Iterable<T>): ReadonlySet<T> {
  return Object.freeze(new ReadOnlySet(values));
}
