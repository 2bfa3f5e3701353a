/*
 * Drives the app's store against a real local HTTP server, to check what goes over the wire and
 * which follow-up action each answer leads to. A test fills the answers table, dispatches a
 * request, then reads the resolved action, the slices and the requests the server saw. Server and
 * table are shared by the tests and emptied before each one. Failures are expected to resolve as
 * _FAIL actions and not to reject the dispatch.
 */
import { getMe, loginAuth, logOut } from '../app';
import { getProduk } from '../produk';
import { isNoAnswer, NO_ANSWER_MESSAGE, TIMEOUT_MESSAGE } from '../deliveryPolicy';
import { createAppStore } from '../store';
import { startTestServer } from '../../testing/httpServer';
import { nodeFetch } from '../../testing/nodeFetch';

const realFetch = nodeFetch;

describe('request middleware over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let answers: Record<string, { status?: number; body?: unknown; delayMs?: number; raw?: string }>;

  beforeAll(async () => {
    // The table is read when a request arrives, so a test can fill or replace it after the server
    // has started. The query is cut off first: /api/produk?search=a is found under 'GET
    // /api/produk'. A path with no entry gets a 404.
    server = await startTestServer((req) => {
      const path = req.url.split('?')[0];
      return answers[`${req.method} ${path}`] ?? { status: 404, body: { message: 'Tidak ada' } };
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptied in place, because the server runs on through the tests and keeps adding to this same
    // array.
    server.seen.length = 0;
    answers = {};
  });

  const newStore = () => createAppStore({ api: server.api, fetchImpl: realFetch });
  // A signed-in device also asks for its receipt code; these tests look at the other requests.
  const seenHere = () => server.seen.filter((r) => r.url !== '/api/perangkat');

  it('sends Accept always and the bearer token only while one is held', async () => {
    answers['POST /api/auth'] = {
      body: { success: { token: 'tok-123', data: { id: 7, level: 2 } } },
    };
    answers['GET /api/produk'] = { body: { data: [], count: 0 } };
    const store = newStore();

    await store.dispatch(getProduk() as any);
    const login = await store.dispatch(loginAuth({ email: ' Kasir ', password: 'pw' }) as any);
    expect(login.type).toBe('LOGIN_SUCCESS');
    await store.dispatch(getProduk() as any);
    store.dispatch(logOut());
    await store.dispatch(getProduk() as any);

    // The logout call must still carry the token although the store has dropped it by the next
    // request. It is sent without being awaited, so its place among the others is not fixed;
    // taking it out first keeps the four positions below stable.
    const logout = server.seen.filter((r) => r.url === '/api/logout');
    expect(logout.map((r) => r.headers.authorization)).toEqual(['Bearer tok-123']);
    const [before, auth, afterLogin, afterLogout] = seenHere().filter((r) => !logout.includes(r));
    expect(before.headers.accept).toBe('application/json');
    expect(before.headers.authorization).toBeUndefined();
    // The spaces around the name are sent as typed; nothing trims them on the way.
    expect(JSON.parse(auth.body)).toEqual({ email: ' Kasir ', password: 'pw' });
    expect(auth.headers['content-type']).toBe('application/json');
    expect(afterLogin.headers.authorization).toBe('Bearer tok-123');
    expect(afterLogout.headers.authorization).toBeUndefined();
    expect(afterLogout.headers.accept).toBe('application/json');
  });

  it('turns a query record into query parameters and sends no query for an empty record', async () => {
    answers['GET /api/produk'] = { body: { data: [{ id: 1 }], count: 1 } };
    const store = newStore();
    store.dispatch(getMe({ token: 't', data: { id: 1, level: 2 } }));
    await store.dispatch(
      getProduk({ search: 'teh manis', limit: 20, status: 1, id_usaha: '' }) as any,
    );
    await store.dispatch(getProduk() as any);
    // The space becomes a plus sign, numbers become text, and an empty string still sends its key,
    // giving id_usaha= at the end.
    expect(seenHere()[0].url).toBe('/api/produk?search=teh+manis&limit=20&status=1&id_usaha=');
    expect(seenHere()[1].url).toBe('/api/produk');
  });

  it('answers a success with the body as data, and moves both product slices', async () => {
    answers['GET /api/produk'] = { body: { data: [{ id: 1 }], count: 1 } };
    const store = newStore();
    const result = await store.dispatch(getProduk() as any);
    expect(result).toEqual({
      type: 'GET_PRODUK_SUCCESS',
      payload: { data: { data: [{ id: 1 }], count: 1 }, status: 200 },
    });
    // One success action feeds two reducers, so loading the sales catalogue also refreshes the
    // product administration list.
    expect(store.getState().produk.data).toEqual({ data: [{ id: 1 }], count: 1 });
    expect(store.getState().masterProduk.data).toEqual({ data: [{ id: 1 }], count: 1 });
  });

  it('keeps a refusal sent with a success status a success follow-up', async () => {
    answers['POST /api/user/update-password'] = {
      body: { error: 1, errorMsg: 'Password lama salah' },
    };
    const store = newStore();
    const result = await store.dispatch({
      type: 'UPDATE_PASSWORD',
      payload: { request: { url: '/user/update-password', method: 'POST', data: {} } },
    } as any);
    // The HTTP status alone decides between _SUCCESS and _FAIL. A body with error 1 under status
    // 200 therefore arrives as a success, and whoever dispatched it has to look at the body.
    expect(result.type).toBe('UPDATE_PASSWORD_SUCCESS');
    expect(result.payload.data).toEqual({ error: 1, errorMsg: 'Password lama salah' });
  });

  it.each([
    [
      'an error answer with a message',
      { status: 422, body: { message: 'PIN lama salah' } },
      'PIN lama salah',
    ],
    ['an error answer without a message', { status: 500, body: {} }, undefined],
    ['a success status with a body that is not JSON', { status: 200, raw: '<html>' }, undefined],
  ])('completes the dispatch with _FAIL for %s', async (_name, answer, message) => {
    answers['POST /api/user/update-pin'] = answer;
    const store = newStore();
    const result = await store.dispatch({
      type: 'UPDATE_USER_PIN',
      payload: { request: { url: '/user/update-pin', method: 'POST', data: {} } },
    } as any);
    expect(result.type).toBe('UPDATE_USER_PIN_FAIL');
    expect(result.error).toBeDefined();
    expect(result.payload?.message).toBe(message);
    // The slice shows the server's message when there is one and falls back to its own text
    // otherwise, so both the empty 500 and the HTML answer end in 'Gagal mengubah PIN'.
    expect(store.getState().app.errorMsg).toBe(message ?? 'Gagal mengubah PIN');
  });

  it('completes the dispatch with _FAIL when no answer comes', async () => {
    // Uses an address where no server is expected to listen, so the connection itself fails and
    // there is no status or body to report.
    const store = createAppStore({ api: 'http://127.0.0.1:1/api', fetchImpl: realFetch });
    const result = await store.dispatch(loginAuth({ email: 'a', password: 'b' }) as any);
    expect(result.type).toBe('LOGIN_FAIL');
    // With no answer there is no payload at all, so code reading a message must allow for
    // undefined.
    expect(result.payload).toBeUndefined();
    expect(result.error).toEqual({ kind: 'network', message: NO_ANSWER_MESSAGE });
    expect(store.getState().app.errorMsg).toBe('failed login');
  });

  it('tells the kind of failure: no answer, the time limit, a refusal, an unreadable answer', async () => {
    answers['GET /api/slow'] = { body: {}, delayMs: 400 };
    answers['GET /api/refused'] = { status: 409, body: { message: 'Stok habis' } };
    answers['GET /api/html'] = { status: 200, raw: '<html>' };
    // The limit of 100 ms lies well below the 400 ms delay of /slow, which leaves room for a busy
    // machine without letting the late answer win.
    const store = createAppStore({ api: server.api, fetchImpl: realFetch, requestTimeoutMs: 100 });
    const kindOf = async (url: string) => {
      const started = Date.now();
      const r = await store.dispatch({
        type: 'X',
        payload: { request: { url, method: 'GET' } },
      } as any);
      // Both network and timeout count as no answer. A refusal or an unreadable body does not,
      // since the service was reached.
      return { kind: r.error?.kind, noAnswer: isNoAnswer(r.error?.kind), ms: Date.now() - started };
    };
    const slow = await kindOf('/slow');
    expect(slow).toMatchObject({ kind: 'timeout', noAnswer: true });
    // Given up at the limit, not when the late answer came.
    expect(slow.ms).toBeLessThan(380);
    expect(await kindOf('/refused')).toMatchObject({ kind: 'refused', noAnswer: false });
    expect(await kindOf('/html')).toMatchObject({ kind: 'unreadable', noAnswer: false });
    const late = await store.dispatch({
      type: 'X',
      payload: { request: { url: '/slow', method: 'GET' } },
    } as any);
    expect(late.error.message).toBe(TIMEOUT_MESSAGE);
  });

  it('ends with the body of the answer that arrived last when two requests of one type are open', async () => {
    let n = 0;
    // The trap runs on every lookup whatever the key, so answers go out by order of arrival: the
    // first request gets the 150 ms one and later ones answer at once. One more request to the
    // server would shift the count.
    answers = new Proxy(
      {},
      {
        get: () => {
          n += 1;
          return n === 1
            ? { body: { data: ['slow'], count: 1 }, delayMs: 150 }
            : { body: { data: ['fast'], count: 1 } };
        },
      },
    );
    const store = newStore();
    const slow = store.dispatch(getProduk({ search: 'a' }) as any);
    const fast = store.dispatch(getProduk({ search: 'ab' }) as any);
    expect((await fast).payload.data.data).toEqual(['fast']);
    expect(store.getState().produk.data.data).toEqual(['fast']);
    // The older search finishes last and overwrites the newer result, so the slice ends with
    // 'slow'. Requests of one type are neither cancelled nor ranked by when they were sent.
    await slow;
    expect(store.getState().produk.data.data).toEqual(['slow']);
  });

  it('rejects the dispatch only when handling the follow-up throws', async () => {
    answers['GET /api/produk'] = { body: { data: [], count: 0 } };
    const store = newStore();
    // Redux calls subscribers inside dispatch, so an error thrown here comes out of dispatching
    // the follow-up action. Waiting for loading to be false lets the start of the request pass and
    // breaks on its answer.
    const unsubscribe = store.subscribe(() => {
      if (store.getState().produk.loading === false) throw new Error('screen broke');
    });
    await expect(store.dispatch(getProduk() as any)).rejects.toThrow('screen broke');
    unsubscribe();
  });
  it('sends a FormData as multipart, with the token and no JSON content type of its own', async () => {
    answers['POST /api/upload-foto-produk'] = { body: { error: 0, gambar: 'stored.jpg' } };
    // Like a real fetch, this one lets the form encode itself and names the boundary it chose.
    const formFetch = (async (input: string, init: RequestInit = {}) => {
      // Requests without a form go straight through, so other calls made by the signed-in store
      // still work.
      if (!(init.body instanceof FormData)) return realFetch(input, init);
      // Response does the encoding: given a form, it builds the multipart body and sets a content
      // type with the boundary it picked.
      const encoded = new Response(init.body);
      const headers = { ...(init.headers as Record<string, string>) };
      // A content type set earlier would name no matching boundary, and the server could not split
      // the body. If this check throws, the fetch rejects and the result below is no longer a
      // success.
      expect(headers['Content-Type']).toBeUndefined();
      headers['Content-Type'] = encoded.headers.get('content-type')!;
      // Sent as raw bytes, since turning a binary file into text could change it.
      const bytes = Buffer.from(await encoded.arrayBuffer());
      return realFetch(input, { ...init, headers, body: bytes as any });
    }) as typeof fetch;
    const store = createAppStore({ api: server.api, fetchImpl: formFetch });
    store.dispatch(getMe({ token: 'tok-9', data: { id: 1, level: 1 } }));
    const form = new FormData();
    form.append('gambar', new Blob(['JPEGBYTES'], { type: 'image/jpeg' }), 'foto.jpg');

    const result = await store.dispatch({
      type: 'UPLOAD_TEST',
      payload: { request: { url: '/upload-foto-produk', method: 'POST', data: form } },
    } as any);

    expect(result).toEqual({
      type: 'UPLOAD_TEST_SUCCESS',
      payload: { data: { error: 0, gambar: 'stored.jpg' }, status: 200 },
    });
    const [seen] = seenHere();
    expect(seen.headers.authorization).toBe('Bearer tok-9');
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      seen.headers['content-type']!,
    )?.[1];
    expect(boundary).toBeTruthy();
    // The boundary named in the header must be the one that separates the parts, where it stands
    // after two extra dashes.
    expect(seen.body).toContain(`--${boundary}`);
    expect(seen.body).toContain('name="gambar"; filename="foto.jpg"');
    // The blank line ends the part's own headers, so this also shows that the file's bytes follow
    // directly and unchanged.
    expect(seen.body).toMatch(/Content-Type: image\/jpeg\r\n\r\nJPEGBYTES\r\n/);
  });
});
