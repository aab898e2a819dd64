/*
 * Posts pictures to one running service and checks what it stores, lists and refuses. Uploads go
 * through a helper that sends the same file name and type whatever the bytes are, so the outcome
 * depends on the content, the form fields and the token. Accepted pictures stay in the gallery of
 * tour 12, so later tests compare counts and do not expect fixed ones.
 */
import { connect } from 'node:net';

import { asList, call, GUEST, serviceForFile, tokenOf } from './helpers';
import { encodePng } from '../src/files';

const svc = serviceForFile();
let falcons: string;

beforeAll(async () => {
  falcons = await tokenOf(svc.url, 'alpine-falcons');
});

/**
 * Four pixels of three bytes make the 12 bytes.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(200));
/**
 * Far too short for a whole picture, yet it has to be accepted, so an upload is judged by its
 * first bytes and not by decoding it.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

/** The form as the app sends it: always named photo.png with type image/png, whatever it holds. */
async function upload(
  data: Uint8Array,
  opts: { token?: string; tour?: string; type?: string } = {},
) {
  const form = new FormData();
  form.append('image', new Blob([new Uint8Array(data)], { type: 'image/png' }), 'photo.png');
  form.append('id', opts.tour ?? '12');
  form.append('type', opts.type ?? 'tour');
  const headers: Record<string, string> = {};
  // Leaving the token out means the crew's token; a falsy one sends the request without the
  // header.
  const token = opts.token === undefined ? falcons : opts.token;
  if (token) headers.Authorization = `token ${token}`;
  // No Content-Type is set by hand, because fetch has to add the form's boundary to it.
  const res = await fetch(`${svc.url}/api/upload-image/`, { method: 'POST', body: form, headers });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('photo upload', () => {
  it.each([
    ['PNG', png, 'png'],
    ['JPEG sent as photo.png', jpeg, 'jpg'],
  ])(
    'stores a %s under a generated name and lists it first in the gallery',
    async (_kind, data, ext) => {
      const up = await upload(data);
      expect(up.status).toBe(201);
      const image = String(up.json.image);
      // The ending follows the content: the JPEG was sent as photo.png and is stored as jpg.
      expect(image).toMatch(new RegExp(`^${svc.url}/static/uploads/[0-9a-f]{32}\\.${ext}$`));

      const [first] = asList(
        await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: '12' } }),
      );
      expect(first).toMatchObject({ id: up.json.id, image, thumbnail: image });
      const served = Buffer.from(await (await fetch(image)).arrayBuffer());
      expect(served.equals(Buffer.from(data))).toBe(true);
    },
  );

  // Each case departs from a valid upload in one respect, so the status belongs to that respect.
  it.each([
    ['text dressed as a PNG', Buffer.from('hello, this is not a picture'), {}, 415],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), {}, 415],
    ['an empty file', Buffer.alloc(0), {}, 400],
    ['a tour id that is not a number', png, { tour: 'twelve' }, 400],
    ['another type than tour', png, { type: 'car' }, 400],
    ['a guest', png, { token: GUEST }, 403],
    ['a crew of another tour', png, { tour: '17' }, 403],
    ['no token', png, { token: '' }, 401],
  ])('refuses %s', async (_case, data, opts, status) => {
    const before = asList(
      await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: '12' } }),
    ).length;
    const up = await upload(data, opts);
    expect(up.status).toBe(status);
    expect(up.json).toEqual({ error: expect.any(String) });
    const after = asList(
      await call(svc.url, '/api/gallery-image/', { token: GUEST, body: { id: '12' } }),
    ).length;
    // A refused upload must leave no gallery entry behind.
    expect(after).toBe(before);
  });

  it('takes a picture of exactly 10 MB and refuses one a byte larger with 413', async () => {
    const limit = 10 * 1024 * 1024;
    const big = Buffer.alloc(limit + 1);
    // The buffer begins as a PNG and is zeros after that, so the size is what decides: 10,485,760
    // bytes pass, 10,485,761 do not.
    png.copy(big);
    expect((await upload(big.subarray(0, limit))).status).toBe(201);
    expect((await upload(big)).status).toBe(413);
  });

  it('an upload cut off in the middle of the picture leaves the service answering', async () => {
    const { port } = new URL(svc.url);
    // A raw socket is used to break off midway: the head promises 5,000,000 bytes, but just the
    // start of the form and a tiny picture follow.
    await new Promise<void>((done) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(
          'POST /api/upload-image/ HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            `Authorization: token ${falcons}\r\n` +
            'Content-Type: multipart/form-data; boundary=XX\r\nContent-Length: 5000000\r\n\r\n' +
            '--XX\r\nContent-Disposition: form-data; name="image"; filename="photo.png"\r\n' +
            'Content-Type: image/png\r\n\r\n',
        );
        socket.write(png);
        // The pause gives the service time to begin reading before the connection drops.
        setTimeout(() => {
          socket.destroy();
          done();
        }, 100);
      });
    });
    expect((await call(svc.url, '/api/get-tours/')).status).toBe(200);
  });
});
