/*
 * Runs the browser's position adapter against a fake navigator and checks how the phone plugin's
 * messages are sorted into reasons. The fake answers inside the call that asked, with either a
 * position or an error code, so watched results can be read without waiting. It also keeps the
 * request options and the cleared watch ids for the tests to inspect.
 */
import { nativePositionError, PositionError, WebGeolocation } from './geolocation';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

function fakeNavigator(answer: { lat: number; lng: number } | { code: number }) {
  const calls: { options?: PositionOptions }[] = [];
  const cleared: number[] = [];
  // The presence of `code` picks the callback: `{ code: 1 }` fails, `{ lat: 1, lng: 2 }` succeeds.
  // The empty message makes the adapter use its own text.
  const respond = (ok: Success, fail: Failure) =>
    'code' in answer
      ? fail({ code: answer.code, message: '' })
      : ok({ coords: { latitude: answer.lat, longitude: answer.lng } });
  const geolocation = {
    getCurrentPosition: (ok: Success, fail: Failure, options?: PositionOptions) => {
      calls.push({ options });
      respond(ok, fail);
    },
    watchPosition: (ok: Success, fail: Failure) => {
      // Reports before the id 7 is returned; the stop function must later pass that id to
      // `clearWatch`.
      respond(ok, fail);
      return 7;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  return { nav: { geolocation } as unknown as Navigator, calls, cleared };
}

describe('WebGeolocation', () => {
  it('asks for a fresh position with a time limit', async () => {
    const { nav, calls } = fakeNavigator({ lat: 45.19, lng: 5.72 });
    await expect(new WebGeolocation(nav).current({ maximumAge: 0 })).resolves.toEqual({
      lat: 45.19,
      lng: 5.72,
    });
    // The test sets no timeout, so 15 seconds is the adapter's default.
    expect(calls[0].options).toMatchObject({ maximumAge: 0, timeout: 15_000 });
  });

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'unavailable'],
  ])('browser error %s fails as "%s"', async (code, reason) => {
    const { nav } = fakeNavigator({ code });
    await expect(new WebGeolocation(nav).current()).rejects.toMatchObject({ reason });
  });

  it('fails as unavailable in a browser without a position service', async () => {
    const geo = new WebGeolocation({} as Navigator);
    await expect(geo.current()).rejects.toBeInstanceOf(PositionError);
    const errors: string[] = [];
    geo.watch(
      () => undefined,
      (error) => errors.push(error.reason),
    );
    // Without a service the error is reported before `watch` returns, so the list is already
    // filled here.
    expect(errors).toEqual(['unavailable']);
  });

  it('reports watched positions until stopped', () => {
    const { nav, cleared } = fakeNavigator({ lat: 1, lng: 2 });
    const seen: unknown[] = [];
    const stop = new WebGeolocation(nav).watch(
      (position) => seen.push(position),
      () => undefined,
    );
    stop();
    expect(seen).toEqual([{ lat: 1, lng: 2 }]);
    expect(cleared).toEqual([7]);
  });
});

describe('nativePositionError', () => {
  it.each([
    ['Location permission was denied', 'denied'],
    ['User denied location permission', 'denied'],
    ['location unavailable', 'unavailable'],
    ['Timeout expired', 'unavailable'],
  ])('"%s" is %s', (message, reason) => {
    expect(nativePositionError(new Error(message)).reason).toBe(reason);
  });
});
