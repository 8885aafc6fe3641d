/**
 * The server's JSON API as the test drives it directly, for steps whose screens are not under
 * test: a sign-in for a token, and authenticated calls that fail loudly on any non-2xx answer.
 */
export function serverApi(baseURL: string) {
  return {
    async token(email: string, password: string): Promise<string> {
      const reply = await fetch(`${baseURL}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password, deviceLabel: 'e2e' }),
      });
      if (reply.status !== 200) throw new Error(`login answered ${reply.status}`);
      return ((await reply.json()) as { accessToken: string }).accessToken;
    },

    async call<T = Record<string, unknown>>(token: string, method: string, path: string, body?: object): Promise<T> {
      const reply = await fetch(`${baseURL}/api/v1/${path}`, {
        method,
        headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      const text = await reply.text();
      if (reply.status >= 300) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
      return (text ? JSON.parse(text) : {}) as T;
    },
  };
}
