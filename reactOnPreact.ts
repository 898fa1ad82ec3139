/**
 * The app is written against React's API and rendered by Preact's compatible layer, a fraction
 * of React's size. Exact names only: each React entry point goes to its Preact counterpart.
 */
export const reactOnPreact = [
  ["react-dom/client", "preact/compat/client"],
  ["react-dom/server", "preact/compat/server"],
  ["react-dom", "preact/compat"],
  ["react/jsx-runtime", "preact/jsx-runtime"],
  ["react/jsx-dev-runtime", "preact/jsx-dev-runtime"],
  ["react", "preact/compat"],
].map(([from, to]) => ({ find: new RegExp(`^${from}$`), replacement: to }));
