/*
 * Covers the multipart path of ApiService, which differs from its JSON writes in three ways: the
 * form goes out unserialised, the JSON content type is removed, and a failure is not repeated.
 * Each test starts an upload, lets the token load finish, then answers the captured request by
 * hand.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { ApiService, WRITE_FAILED } from './api.service';
import { httpTestModule, MemoryDeviceStorage } from '../../testing';

const BASE = 'https://annuaire.test';
/**
 * Upload awaits the first token load before it sends, so the request exists only after pending
 * promise steps have run. A timer callback comes after them; without this wait expectOne would
 * find no request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

function setUp(token?: string) {
  const storage = new MemoryDeviceStorage(token ? { ACCESS_TOKEN: token } : {});
  httpTestModule(storage, BASE);
  return { api: TestBed.inject(ApiService), http: TestBed.inject(HttpTestingController) };
}

function photoForm(): FormData {
  const form = new FormData();
  form.append(
    'avatar',
    new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }),
    'p1.jpg',
  );
  return form;
}

describe('ApiService.upload', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('posts the form itself with the bearer token and leaves the multipart type to the browser', async () => {
    const { api, http } = setUp('tok-123');
    const form = photoForm();
    const answer = api.upload('addimage', form);
    await settle();
    const request = http.expectOne(`${BASE}/addimage`);
    expect(request.request.method).toBe('POST');
    // Compared by identity: running the form through JSON.stringify, as the other writes do with
    // their bodies, would lose the picture.
    expect(request.request.body).toBe(form);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-123');
    // The service's default header set carries application/json, which would hide the multipart
    // boundary the server needs to split the form.
    expect(request.request.headers.has('Content-Type')).toBe(false);
    request.flush({ success: true });
    await expect(answer).resolves.toEqual({ success: true });
  });

  it.each<[string, (request: TestRequest) => void]>([
    ['a server error', (r) => r.flush({ success: false }, { status: 500, statusText: 'Error' })],
    ['a refused picture', (r) => r.flush({ success: false }, { status: 400, statusText: 'Bad' })],
    ['no answer at all', (r) => r.error(new ProgressEvent('error'))],
  ])('sends the picture once and delivers "E" after %s', async (_name, fail) => {
    const { api, http } = setUp('tok-123');
    const answer = api.upload('addimage', photoForm());
    await settle();
    fail(http.expectOne(`${BASE}/addimage`));
    await expect(answer).resolves.toBe(WRITE_FAILED);
    // Gives a wrongly repeated request time to appear, so that verify would catch it.
    await settle();
    http.verify();
  });
});
