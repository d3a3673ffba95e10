// The hub renders with Preact's React compatibility layer: the same components and hooks in about
// a sixth of react-dom's bytes. Libraries keep importing "react"; these names send them to Preact.
// The types stay React's (@types/react).
export const preactAliases = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react\/jsx-(dev-)?runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react$/, replacement: "preact/compat" },
  // The stand-in for React 18's store hook that wouter imports; Preact has the hook.
  { find: /^use-sync-external-store\/shim(\/index\.js)?$/, replacement: "preact/compat" },
];

/**
 * Packages that import "react" themselves. Under the unit tests they are run through the same
 * resolver as the app, so they get Preact too instead of loading react from node_modules.
 */
export const reactUsingPackages = [/wouter/, /@testing-library\/react/];
