/*
 * Describes the requests for users, their passwords and the business list, and reduces their
 * outcomes into one slice. Since that slice is shared, a screen reading it has to know which
 * request it is looking at. The changes carry a needsConnection mark that gives an unreached
 * service its message; the user and business reads go without one.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { RequestAction } from './request';
import { addRequestCases, emptyRequestSlice, type Query, type RequestSlice } from './slice';

export const GET_MEMBER = 'GET_MEMBER';
export const INSERT_MEMBER = 'INSERT_MEMBER';
export const UPDATE_MEMBER = 'UPDATE_MEMBER';
export const DEL_MEMBER = 'DEL_MEMBER';
export const RENEW_PASSWORD = 'RENEW_PASSWORD';
export const UPDATE_PASSWORD = 'UPDATE_PASSWORD';
/**
 * The offline middleware matches this text as a literal when it keeps the business list, so both
 * must change together.
 */
export const GET_USAHA = 'GET_USAHA';

export interface Member {
  id: number | string;
  name?: string | null;
  alamat?: string | null;
  email?: string | null;
  level?: number;
}

export interface Usaha {
  id: number | string;
  namaUsaha: string;
}

/**
 * Users, businesses and a renewed password share one data field, so narrow it before use.
 */
export type MasterMemberState = RequestSlice<Member[] | Usaha[] | { newPassword?: string }>;

export const getMember = (query: Query = {}): RequestAction => ({
  type: GET_MEMBER,
  payload: { request: { url: '/user', method: 'GET', params: query } },
});

/**
 * Reuses the type of the user list, so the answer for one user runs through the same reducer cases
 * as a list.
 */
export const getMemberSingel = (id: number | string): RequestAction => ({
  type: GET_MEMBER,
  payload: { request: { url: `/user/${id}`, method: 'GET' } },
});

export const InsertMember = (body: Record<string, unknown> = {}): RequestAction => ({
  type: INSERT_MEMBER,
  meta: { needsConnection: 'master' },
  payload: { request: { url: '/user', method: 'POST', data: body } },
});

export const simpanMember = (
  body: Record<string, unknown>,
  id: number | string,
): RequestAction => ({
  type: UPDATE_MEMBER,
  meta: { needsConnection: 'master' },
  payload: { request: { url: `/user/${id}`, method: 'PUT', data: body } },
});

export const hapusMember = (id: number | string): RequestAction => ({
  type: DEL_MEMBER,
  meta: { needsConnection: 'master' },
  payload: { request: { url: `/user/${id}`, method: 'DELETE' } },
});

/**
 * Sends no body: the id in the path is the whole request. The 'akun' mark picks the general
 * "Perubahan ini" message, not the one about products, categories and users.
 */
export const renewPassword = (id: number | string): RequestAction => ({
  type: RENEW_PASSWORD,
  meta: { needsConnection: 'akun' },
  payload: { request: { url: `/user/renew-password/${id}`, method: 'GET' } },
});

export interface UpdatePasswordBody {
  passwordLama?: string;
  passwordBaru?: string;
  konfirmasiPasswordBaru?: string;
}

export const updatePassword = (body: UpdatePasswordBody = {}): RequestAction => ({
  type: UPDATE_PASSWORD,
  meta: { needsConnection: 'akun' },
  payload: { request: { url: '/user/update-password', method: 'POST', data: body } },
});

/**
 * A search alone, such as { search: 'toko' }, is not kept for offline use; with an id_usaha or
 * kategori key beside it, the answer is.
 */
export const getUsaha = (query: Query = {}): RequestAction => ({
  type: GET_USAHA,
  payload: { request: { url: '/usaha', method: 'GET', params: query } },
});

export const masterMemberReducer = createReducer<MasterMemberState>(emptyRequestSlice(), (b) => {
  addRequestCases(b, GET_MEMBER, 'keep');
  // The one change here registered with 'keep', as the user read is; the others use 'error'.
  addRequestCases(b, UPDATE_MEMBER, 'keep');
  addRequestCases(b, INSERT_MEMBER, 'error');
  addRequestCases(b, DEL_MEMBER, 'error');
  addRequestCases(b, RENEW_PASSWORD, 'error');
  addRequestCases(b, UPDATE_PASSWORD, 'error');
  addRequestCases(b, GET_USAHA, 'error');
});

/** How many rows the last user or business list answer counted. */
export const selectMemberCount = (state: { masterMember: MasterMemberState }) =>
  state.masterMember.data?.count;
