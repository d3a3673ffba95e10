// Read by the Capacitor CLI (`cap add`, `cap sync`); the app itself never imports it.
// No type import: @capacitor/cli is run through npx and is not a dependency of the project.
const config = {
  appId: "com.tallyvane.hub",
  appName: "Tallyvane",
  // The production web build; `cap sync` copies it into the Android project.
  webDir: "dist",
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
