// The global page functions, as features and templates call them. The shell installs what they do
// (it knows the store and the navigator); features only name them, so their imports point down.

export interface PageFunctions {
  /** Opens a screen on top with the standard motion. */
  navigateTos(route: string): Promise<boolean>;
  /** Like navigateTos, but calls within 500 ms of the last accepted one are ignored. */
  navTo(route: string): Promise<boolean>;
  /** Opens the route when signed in; otherwise the login screen, with a hint. */
  navLoginTo(route: string): Promise<boolean>;
}

let installed: PageFunctions | undefined;

export function installPageFunctions(fns: PageFunctions): void {
  installed = fns;
}

function fns(): PageFunctions {
  if (!installed) throw new Error('page functions not installed');
  return installed;
}

export const navigateTos = (route: string) => fns().navigateTos(route);
export const navTo = (route: string) => fns().navTo(route);
export const navLoginTo = (route: string) => fns().navLoginTo(route);
