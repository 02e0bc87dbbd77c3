import type { Navigator } from '../nav/navigator';

/**
 * Makes the browser's back button (and the Android back gesture) the system back action.
 * One guard entry is kept above the app's own: each back press pops it, runs the action and
 * puts it back, so leaving the app at the root takes no accidental tap.
 */
export function bindBackButton(nav: Navigator): () => void {
  const guard = () => history.pushState({ dvGuard: Date.now() }, '');
  history.replaceState({ dvBase: true }, '');
  guard();
  const onPop = () => {
    guard();
    nav.systemBack();
  };
  window.addEventListener('popstate', onPop);
  return () => window.removeEventListener('popstate', onPop);
}
