/*
 * Covers the user slice: first its reducer, over generated transitions and from an undefined
 * state, then the actions its creators build for the user and business endpoints. The creators are
 * called while the table is being built, so each row already holds a finished action. Nothing is
 * dispatched or sent.
 */
import { requestSliceCases } from '../../testing/requestSliceCases';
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

describe('masterMember transitions', () => {
  // The slice is shared by several kinds of request, the business list of GET_USAHA among them, so
  // the rows need a body unlike the stored list to tell kept data from replaced data.
  const cases = requestSliceCases<MasterMemberState>({
    data: { data: [{ id: 3, name: 'Sari', level: 2 }], count: 1 },
    body: { data: { newPassword: 'x' } },
    keeping: ['GET_MEMBER', 'UPDATE_MEMBER'],
    replacing: ['INSERT_MEMBER', 'DEL_MEMBER', 'RENEW_PASSWORD', 'UPDATE_PASSWORD', 'GET_USAHA'],
    unrelated: 'GET_KATEGORI',
  });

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
  // One object serves as both argument and expected body, so the insert and update rows show that
  // its fields pass through unchanged, with level still a number.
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
    // An omitted argument must become an empty record in params or data. The rows with {} leave
    // both keys unchecked.
    expect(action.payload.request).toMatchObject({ method, url, ...extra });
  });
});
