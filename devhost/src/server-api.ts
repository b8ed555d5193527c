/** The reference server's development endpoints that the dev host uses. */
import type { DemoUser } from './host-answers';

type Fetch = typeof fetch;

/**
 * Accepts a reply only if the HTTP status is good and the body's result reads "1", as string or
 * number. A body of {result: 0, error_msg: "x"} throws the prefix in `what` followed by "x"; a
 * body that is not JSON rejects with the parser's own error, without the prefix.
 */
async function envelope(res: Response, what: string): Promise<{ result?: unknown; data?: unknown }> {
  if (!res.ok) throw new Error(`${what}：HTTP ${res.status}`);
  const body = (await res.json()) as { result?: unknown; data?: unknown; error_msg?: unknown };
  if (String(body?.result) !== '1') {
    throw new Error(`${what}：${typeof body?.error_msg === 'string' ? body.error_msg : '服务器未返回成功'}`);
  }
  return body;
}

/**
 * The yhid must not be empty because it serves as the option value that finds the member again;
 * role stays unchecked.
 */
function isDemoUser(value: unknown): value is DemoUser {
  const v = value as Record<string, unknown> | null;
  return !!v && typeof v.yhid === 'string' && v.yhid !== '' && typeof v.xh === 'string' && typeof v.xm === 'string';
}

export function createServerApi(fetchFn: Fetch = (...args) => fetch(...args)) {
  /** A form POST to the server; resolves with the envelope of a success, else rejects with `what` and the reason. */
  const postForm = async (path: string, fields: Record<string, string>, what: string) =>
    envelope(
      await fetchFn(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      }),
      what,
    );
  return {
    async users(): Promise<DemoUser[]> {
      const body = await envelope(await fetchFn('/dev/users'), '读取演示成员失败');
      return Array.isArray(body.data) ? body.data.filter(isDemoUser) : [];
    },
    /** Signs the member in as a native host does after its own sign-in: the session cookie is set for this origin. */
    async signIn(yhid: string): Promise<void> {
      await postForm('/dev/login', { yhid }, '登录失败');
    },
    async pledge(yhid: string): Promise<void> {
      await postForm('/dev/pledge', { yhid }, '签署承诺失败');
    },
    /** The member's onboarding completion flags, as the checklist reads them. */
    async completion(user: Pick<DemoUser, 'yhid' | 'xh'>): Promise<unknown> {
      const body = await postForm('/invoke', { service: 'GET_GZDJ_WCQK', yhid: user.yhid, xh: user.xh }, '读取完成情况失败');
      return body.data;
    },
    async reset(): Promise<void> {
      await envelope(await fetchFn('/dev/reset', { method: 'POST' }), '重置演示数据失败');
    },
  };
}

export type ServerApi = ReturnType<typeof createServerApi>;
