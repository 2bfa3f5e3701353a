/*
 * Builds the request actions that list, add, change and delete categories, and reduces their
 * outcomes into one slice. A creator only describes an HTTP call; nothing is sent until its action
 * is dispatched. The three changes carry the 'master' mark, from which the offline middleware
 * words a failure that never reached the service; the listing carries none.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { RequestAction } from './request';
import { addRequestCases, emptyRequestSlice, type Query, type RequestSlice } from './slice';

/**
 * The offline middleware compares with this text as a literal, so a new value here alone would
 * stop the device keeping the unsearched category list.
 */
export const GET_KATEGORI = 'GET_KATEGORI';
export const INSERT_KATEGORI = 'INSERT_KATEGORI';
export const UPDATE_KATEGORI = 'UPDATE_KATEGORI';
export const DEL_KATEGORI = 'DEL_KATEGORI';

export interface Kategori {
  id: number | string;
  kategori: string;
}

export type MasterKategoriState = RequestSlice<Kategori[]>;

export const getKategori = (query: Query = {}): RequestAction => ({
  type: GET_KATEGORI,
  payload: { request: { url: '/kategori', method: 'GET', params: query } },
});

export const InsertKategori = (body: { kategori?: string } = {}): RequestAction => ({
  type: INSERT_KATEGORI,
  meta: { needsConnection: 'master' },
  payload: { request: { url: '/kategori', method: 'POST', data: body } },
});

/**
 * Id 7 posts to /kategori/edit/7, whereas the delete addresses /kategori/7 directly.
 */
export const simpanKategori = (body: { kategori: string }, id: number | string): RequestAction => ({
  type: UPDATE_KATEGORI,
  meta: { needsConnection: 'master' },
  payload: { request: { url: `/kategori/edit/${id}`, method: 'POST', data: body } },
});

export const hapusKategori = (id: number | string): RequestAction => ({
  type: DEL_KATEGORI,
  meta: { needsConnection: 'master' },
  payload: { request: { url: `/kategori/${id}`, method: 'DELETE' } },
});

export const masterKategoriReducer = createReducer<MasterKategoriState>(
  emptyRequestSlice(),
  (b) => {
    addRequestCases(b, GET_KATEGORI, 'keep');
    addRequestCases(b, INSERT_KATEGORI, 'error');
    addRequestCases(b, UPDATE_KATEGORI, 'error');
    addRequestCases(b, DEL_KATEGORI, 'error');
  },
);
