import assert from 'node:assert/strict';

/** A browser of one origin: keeps the console's cookies, sends its Origin on posts. */
export class ConsoleBrowser {
  private readonly cookies = new Map<string, string>();
  constructor(
    private readonly base: string,
    private readonly origin: string,
    private readonly operator: { email: string; password: string },
  ) {}

  private remember(res: Response): void {
    for (const line of res.headers.getSetCookie()) {
      const [pair = ''] = line.split(';');
      const at = pair.indexOf('=');
      this.cookies.set(pair.slice(0, at), pair.slice(at + 1));
    }
  }

  get cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(path: string): Promise<{ status: number; text: string; location: string | null }> {
    const res = await fetch(this.base + path, {
      headers: { cookie: this.cookieHeader },
      redirect: 'manual',
    });
    this.remember(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  /** The CSRF token of the form on `path`. */
  async token(path: string): Promise<string> {
    const page = await this.get(path);
    const token = /name="_csrf" value="([^"]+)"/.exec(page.text)?.[1];
    assert.ok(token, `a token on ${path}: ${page.status} ${page.text.slice(0, 200)}`);
    return token;
  }

  async post(path: string, fields: [string, string][], origin = this.origin) {
    const res = await fetch(this.base + path, {
      method: 'POST',
      headers: {
        cookie: this.cookieHeader,
        origin,
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    this.remember(res);
    return { status: res.status, text: await res.text(), location: res.headers.get('location') };
  }

  async signIn(): Promise<void> {
    const res = await this.post('/console/login', [
      ['email', this.operator.email],
      ['password', this.operator.password],
    ]);
    assert.equal(res.status, 303, res.text);
    assert.equal(res.location, '/console/');
  }
}
