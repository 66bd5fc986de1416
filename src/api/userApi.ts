// The user account operations of the annotation service.
import type { ApiResult } from './ApiClient';
import { annotationClient } from './clients';
import { Session } from '../core/Session';

const version = () => Session.versionCode;

export function login(username: string, password: string): Promise<ApiResult> {
  return annotationClient.request({
    method: 'post',
    path: '/user/login',
    fields: { username, password, version: version() },
  });
}

export function getInfo(token: string): Promise<ApiResult> {
  return annotationClient.request({
    method: 'get',
    path: '/user/info',
    fields: { token, version: version() },
  });
}

export function changePassWord(userId: string, password: string, newPassWord: string): Promise<ApiResult> {
  return annotationClient.request({
    method: 'post',
    path: '/user/password',
    fields: { userId, password, newPassWord, version: version() },
  });
}

export function changeEmail(userId: string, email: string): Promise<ApiResult> {
  return annotationClient.request({
    method: 'post',
    path: '/user/email',
    fields: { userId, email, version: version() },
  });
}

export function changeMobile(userId: string, mobile: string): Promise<ApiResult> {
  return annotationClient.request({
    method: 'post',
    path: '/user/mobile',
    fields: { userId, mobile, version: version() },
  });
}

/** Not used by any screen: logout is local. Sends no body. */
export function logout(): Promise<ApiResult> {
  return annotationClient.request({ method: 'post', path: '/user/logout' });
}
