import { DEMO_ACCOUNTS } from './db/demo-accounts';

/** What the server prints once it listens: its address, and in demo mode the demo accounts. */
export function startupBanner(url: string, demoMode: boolean, demoPassword: string): string[] {
  const lines = [`listening on ${url}`];
  if (!demoMode) return lines;
  lines.push(
    `demo mode on: outbox at ${url}/dev/outbox and push at ${url}/dev/push (loopback only)`,
    `demo accounts (password: ${demoPassword}):`,
  );
  for (const account of DEMO_ACCOUNTS) {
    lines.push(`  ${account.email.padEnd(36)} ${account.dept.padEnd(4)} ${account.description}`);
  }
  return lines;
}
