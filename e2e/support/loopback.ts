import { BrowserContext, Page } from '@playwright/test';

/**
 * Nothing leaves the machine: pages outside loopback are answered here (and listed), and every
 * address handed to the system ("tel:", "mailto:", a maps app) is recorded instead of followed.
 */
export async function keepOnLoopback(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' });
    },
  );
  await context.addInitScript(() => {
    const handed: string[] = [];
    (window as unknown as { handedToSystem: string[] }).handedToSystem = handed;
    document.addEventListener(
      'click',
      (event) => {
        const link = (event.target as Element | null)?.closest?.('a');
        const href = link?.getAttribute('href') ?? '';
        if (/^(mailto|tel|geo|maps|google\.navigation):/i.test(href)) {
          handed.push(href);
          event.preventDefault();
        }
      },
      true,
    );
  });
  return outside;
}

/** The addresses the page handed to the system, oldest first. */
export function handedToSystem(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { handedToSystem: string[] }).handedToSystem);
}
