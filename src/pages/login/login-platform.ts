/** The login platform name sent with the credentials. */
export function loginPlatform(platform: string): 'android' | 'ios' | null {
  return platform === 'android' || platform === 'ios' ? platform : null;
}
