/** Where the page that runs the app was served from: address settings default to it. */
export interface PageLocation {
  /** "https://host:port" */
  origin: string;
  protocol: string;
  hostname: string;
}

// Read where the app is loaded; outside a browser (server-side tools) the loopback stands in.
export function pageLocation(): PageLocation {
  const loc = (globalThis as { location?: Partial<Location> }).location;
  return {
    origin: loc?.origin ?? 'http://localhost',
    protocol: loc?.protocol ?? 'http:',
    hostname: loc?.hostname ?? 'localhost',
  };
}
