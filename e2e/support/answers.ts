import { expect, Response } from '@playwright/test';

/** The request headers that decide the answer. */
const ANSWER_HEADERS = ['authorization', 'content-type', 'accept'];

/**
 * The JSON body of an answer the page received. Chromium keeps no copy of a `no-store` body (every
 * answer of a session) that the page read as a stream, as the app's HTTP client does: the same
 * request is then sent once more, with the page's token, for the journey to read.
 */
export async function answerJson<T = unknown>(response: Response): Promise<T> {
  try {
    return (await response.json()) as T;
  } catch (error) {
    if (!String(error).includes('No data found for resource')) throw error;
  }
  const request = response.request();
  const sent = await request.allHeaders();
  const headers = Object.fromEntries(
    Object.entries(sent).filter(([name]) => ANSWER_HEADERS.includes(name.toLowerCase())),
  );
  const again = await response
    .frame()
    .page()
    .request.fetch(request.url(), {
      method: request.method(),
      headers,
      data: request.postDataBuffer() ?? undefined,
    });
  expect(again.status(), `${request.method()} ${request.url()} again`).toBe(response.status());
  return (await again.json()) as T;
}
