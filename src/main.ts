// The launch screen in index.html paints first, with nothing blocking it; then the app's code and
// the two screens every start shows (the home tab, and the login for a signed-out start) come down
// side by side instead of one after another.
requestAnimationFrame(() =>
  setTimeout(() => {
    void import('./features/shop/pages/Home.vue');
    void import('./features/entry/pages/Login.vue');
    void import('./app/boot');
  }),
);
