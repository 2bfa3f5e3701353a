import { logOut } from '../app';
import {
  getMember,
  getMemberSingel,
  getUsaha,
  hapusMember,
  InsertMember,
  masterMemberReducer,
  renewPassword,
  simpanMember,
  updatePassword,
  type MasterMemberState,
} from '../masterMember';

const list = { data: [{ id: 3, name: 'Sari', level: 2 }], count: 1 };
// Frozen, so a reducer that changes its input in place fails.
const idle: MasterMemberState = Object.freeze({ loading: false, error: 1, data: list });
const busy: MasterMemberState = Object.freeze({ loading: true, error: 0, data: list });
const body = { data: { newPassword: 'x' } };
const failure = { message: 'Request failed with status 500', status: 500 };
const ok = (type: string) => ({ type: `${type}_SUCCESS`, payload: { data: body, status: 200 } });
const fail = (type: string) => ({ type: `${type}_FAIL`, error: failure });

const KEEPING = ['GET_MEMBER', 'UPDATE_MEMBER'];
const REPLACING = ['INSERT_MEMBER', 'DEL_MEMBER', 'RENEW_PASSWORD', 'UPDATE_PASSWORD', 'GET_USAHA'];
const ALL = [...KEEPING, ...REPLACING];
type Case = [string, MasterMemberState, object, MasterMemberState];

describe('masterMember transitions', () => {
  const cases: Case[] = [
    ...ALL.map((type): Case => [
      `${type} marks loading and keeps error and data`,
      idle,
      { type },
      { ...idle, loading: true },
    ]),
    ...ALL.map((type): Case => [
      `${type}_SUCCESS stores the body and clears error`,
      { ...busy, error: 1 },
      ok(type),
      { loading: false, error: 0, data: body },
    ]),
    ...KEEPING.map((type): Case => [
      `${type}_FAIL keeps data`,
      busy,
      fail(type),
      { ...busy, loading: false, error: 1 },
    ]),
    ...REPLACING.map((type): Case => [
      `${type}_FAIL stores the error value`,
      busy,
      fail(type),
      { loading: false, error: 1, data: failure },
    ]),
    ['an unrelated follow-up leaves the slice', busy, ok('GET_KATEGORI'), busy],
    ['logging out leaves the slice', idle, logOut(), idle],
  ];

  it.each(cases)('%s', (_name, from, action, expected) => {
    expect(masterMemberReducer(from, action as any)).toEqual(expected);
  });

  it('starts loading with no error and an empty record', () => {
    expect(masterMemberReducer(undefined, { type: '@@INIT' })).toEqual({
      loading: true,
      error: 0,
      data: {},
    });
  });
});

describe('user requests', () => {
  const member = { name: 'Sari', alamat: 'Jl. A', email: 'sari', level: 2 };
  it.each([
    ['getMember without a query', getMember(), 'GET_MEMBER', 'GET', '/user', { params: {} }],
    [
      'getMember with a search',
      getMember({ search: 'sa' }),
      'GET_MEMBER',
      'GET',
      '/user',
      { params: { search: 'sa' } },
    ],
    ['getMemberSingel', getMemberSingel(11), 'GET_MEMBER', 'GET', '/user/11', {}],
    ['InsertMember', InsertMember(member), 'INSERT_MEMBER', 'POST', '/user', { data: member }],
    ['InsertMember without a body', InsertMember(), 'INSERT_MEMBER', 'POST', '/user', { data: {} }],
    ['simpanMember', simpanMember(member, 4), 'UPDATE_MEMBER', 'PUT', '/user/4', { data: member }],
    ['hapusMember', hapusMember('4'), 'DEL_MEMBER', 'DELETE', '/user/4', {}],
    ['renewPassword', renewPassword(4), 'RENEW_PASSWORD', 'GET', '/user/renew-password/4', {}],
    [
      'updatePassword',
      updatePassword(),
      'UPDATE_PASSWORD',
      'POST',
      '/user/update-password',
      { data: {} },
    ],
    [
      'getUsaha',
      getUsaha({ search: 'w' }),
      'GET_USAHA',
      'GET',
      '/usaha',
      { params: { search: 'w' } },
    ],
  ])('%s', (_name, action, type, method, url, extra) => {
    expect(action.type).toBe(type);
    expect(action.payload.request).toMatchObject({ method, url, ...extra });
  });
});
