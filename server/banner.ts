import { DEMO_ACCOUNTS } from './db/demo-accounts';
import { DEV_KEY_HEADER } from './routes/dev';

/**
 * What the server prints once it listens: its address, and in demo mode the key of the dev
 * endpoints and the demo accounts. This is the only place the key is written: the operator
 * (and the end-to-end harness) reads it here.
 */
export function startupBanner(
  url: string,
  demo: { devKey: string; demoPassword: string } | null,
): string[] {
  const lines = [`listening on ${url}`];
  if (demo === null) return lines;
  lines.push(
    `demo mode on: outbox at ${url}/dev/outbox and push at ${url}/dev/push (loopback only)`,
    `dev key (send it as the ${DEV_KEY_HEADER} header): ${demo.devKey}`,
    `demo accounts (password: ${demo.demoPassword}):`,
  );
  for (const account of DEMO_ACCOUNTS) {
    lines.push(`  ${account.email.padEnd(36)} ${account.dept.padEnd(4)} ${account.description}`);
  }
  return lines;
}
