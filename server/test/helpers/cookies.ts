/** The cookies a client holds: what answers set (an empty value or a past expiry clears). */
export class CookieJar {
  private readonly held = new Map<string, string>();

  /** A jar holding what a `name=value; …` header holds. */
  constructor(header = '') {
    for (const part of header.split(';')) {
      const at = part.indexOf('=');
      if (at > 0) this.held.set(part.slice(0, at).trim(), part.slice(at + 1).trim());
    }
  }

  take(cookies: readonly { name: string; value: string; maxAge?: number; expires?: Date }[]): this {
    for (const c of cookies) {
      const gone =
        c.value === '' || c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now());
      if (gone) this.held.delete(c.name);
      else this.held.set(c.name, c.value);
    }
    return this;
  }

  set(name: string, value: string): void {
    this.held.set(name, value);
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.held);
  }

  header(): string {
    return [...this.held].map(([n, v]) => `${n}=${v}`).join('; ');
  }
}
