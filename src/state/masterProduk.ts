/*
 * Describes the requests that add, change and delete products and upload their photos, and reduces
 * product outcomes into a slice of its own. The product read is not built here: its type is
 * imported, and the reducer listens for it beside the three changes. All four creators carry the
 * 'master' mark, so a change that never reached the service fails with the message about needing a
 * connection.
 */
import { createReducer } from '@reduxjs/toolkit';

import type { Produk } from '../util/produk';
import { GET_PRODUK } from './produk';
import type { RequestAction } from './request';
import { addRequestCases, emptyRequestSlice, type RequestSlice } from './slice';

export const INSERT_PRODUK = 'INSERT_PRODUK';
export const UPDATE_PRODUK = 'UPDATE_PRODUK';
export const DEL_PRODUK = 'DEL_PRODUK';
export const UPLOAD_FOTO_PRODUK = 'UPLOAD_FOTO_PRODUK';

export type MasterProdukState = RequestSlice<Produk[]>;

export const insertProduk = (body: Record<string, unknown> = {}): RequestAction => ({
  type: INSERT_PRODUK,
  meta: { needsConnection: 'master' },
  payload: { request: { url: '/produk', method: 'POST', data: body } },
});

/**
 * Id 12 posts to /produk/edit/12; the id travels in the path and is not added to the body.
 */
export const updateProduk = (
  body: Record<string, unknown>,
  id: number | string,
): RequestAction => ({
  type: UPDATE_PRODUK,
  meta: { needsConnection: 'master' },
  payload: { request: { url: `/produk/edit/${id}`, method: 'POST', data: body } },
});

export const deleteProduk = (id: number | string): RequestAction => ({
  type: DEL_PRODUK,
  meta: { needsConnection: 'master' },
  payload: { request: { url: `/produk/${id}`, method: 'DELETE' } },
});

/**
 * Uploads a product photo as multipart (the form holds the file under "gambar"). No slice keeps
 * its answer: the form that sent it reads the follow-up.
 */
export const uploadFotoProduk = (form: FormData): RequestAction => ({
  type: UPLOAD_FOTO_PRODUK,
  meta: { needsConnection: 'master' },
  payload: { request: { url: '/upload-foto-produk', method: 'POST', data: form } },
});

export const masterProdukReducer = createReducer<MasterProdukState>(emptyRequestSlice(), (b) => {
  // Reacts to the type, whoever dispatched it, so a product read started by another screen also
  // passes through this slice.
  addRequestCases(b, GET_PRODUK, 'keep');
  addRequestCases(b, INSERT_PRODUK, 'error');
  addRequestCases(b, UPDATE_PRODUK, 'error');
  addRequestCases(b, DEL_PRODUK, 'error', { requestSetsLoading: false });
});
