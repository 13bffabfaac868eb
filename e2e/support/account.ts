import { apiUrl } from './browser';

/**
 * A new account of the development service, signed in: its token and user id. A signed-in page
 * needs a token the service knows, since the home tab reads the profile with it (an unknown
 * token sends the user to the sign-in page).
 */
export async function serviceAccount(): Promise<{ token: string; userId: string }> {
  const post = async (path: string, fields: Record<string, string>) => {
    const r = await fetch(`${apiUrl}/app/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await r.json()) as { code: number; message: string; data: unknown };
  };
  const email = `e2e-${Date.now()}-${Math.floor(Math.random() * 1e9)}@example.org`;
  const sent = await post('/user/sendEmailCode', { email, scene: 'register' });
  if (sent.code !== 0) throw new Error(sent.message);
  const code = ((await (await fetch(`${apiUrl}/__dev/code?email=${encodeURIComponent(email)}&scene=register`)).json()) as { data: { code: string } }).data.code;
  const bound = await post('/user/bindEmail', { email, code, password: 'secret-pass-1' });
  if (bound.code !== 0) throw new Error(bound.message);
  const token = (bound.data as { authorization: string }).authorization;
  const info = (await (await fetch(`${apiUrl}/app/api/user/info`, { headers: { authorization: token } })).json()) as { data: { id: number | string } };
  return { token, userId: String(info.data.id) };
}
