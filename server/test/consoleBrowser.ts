import assert from 'node:assert/strict';
import { CookieJar } from './helpers.js';

/** A browser of one origin: keeps the console's cookies, sends its Origin on posts. */
export class ConsoleBrowser {
  constructor(
    private readonly base: string,
    private readonly origin: string,
    private readonly operator: { email: string; password: string },
    /** Another browser's cookies, to carry its session to another address. */
    readonly jar = new CookieJar(),
  ) {}

  private remember(res: Response): void {
    this.jar.take(res);
  }

  /** The cookies a browser sends with a request to the console's board. */
  get cookieHeader(): string {
    return this.jar.header('/console/');
  }

  async get(path: string): Promise<{ status: number; text: string; location: string | null }> {
    const res = await fetch(this.base + path, {
      headers: { cookie: this.jar.header(path.split('?')[0]!) },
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
        cookie: this.jar.header(path.split('?')[0]!),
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
