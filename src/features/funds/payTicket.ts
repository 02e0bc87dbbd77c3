/**
 * The change screen's proof of the old password, handed to the set screen it opens. It lives only
 * here in memory: never in an address or in storage, and the set screen takes it once.
 */
let held = '';

export function handTicket(ticket: string): void {
  held = ticket;
}

export function takeTicket(): string {
  const t = held;
  held = '';
  return t;
}
