// Read by the Capacitor CLI (`cap add`, `cap sync`); the app itself never imports it.
// No type import: @capacitor/cli is run through npx and is not a dependency of the project.
const config = {
  appId: "com.tallyvane.hub",
  appName: "Tallyvane",
  // The production web build; `cap sync` copies it into the Android project.
  webDir: "dist",
  // The bridge's own log prints every plugin call with its arguments and answer: site calls with
  // the password and the API key, the stored sign-in with its auth token. Never, in any build.
  loggingBehavior: "none",
  android: {
    // The hub talks to its site over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // Site calls go through the native HTTP stack, so the site needs no CORS rule for the app.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
