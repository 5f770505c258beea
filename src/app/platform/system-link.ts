/**
 * Hands an address to whatever the system has registered for its scheme ("tel:", "mailto:",
 * a maps app). A clicked link is a navigation of the page: browsers pass foreign schemes to the
 * system without leaving the page, and the Capacitor shell passes them to the phone's apps.
 */
export function handOverToSystem(address: string, doc: Document = document): void {
  const link = doc.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
