// The sign-in exchanges, each answered with the user row and its session token (or, for WeChat,
// {"code":404,"openid"} when no account holds the open id): the code login and "/bindphone"
// ("/loginByPhone"), the one-click login's carrier token ("/syVetify") and WeChat's
// authorization code ("/wx/login"). The bodies keep the key order the server has always had.
import { Axios } from '@/app/utils/http';

export async function loginByPhone(phone: string, code: string): Promise<unknown> {
  return (await Axios.instance.post('/loginByPhone', { phone, code })).data;
}

export async function oneClickSignIn(token: string | undefined, platform: 'ios' | 'android'): Promise<unknown> {
  return (await Axios.instance.post('/syVetify', { token, platform })).data;
}

export async function wechatSignIn(code: string | null): Promise<unknown> {
  return (await Axios.instance.post('/wx/login', { code })).data;
}
