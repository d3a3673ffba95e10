// The service worker that Firebase Cloud Messaging needs for a push token in a browser.
// A message goes to the visible pages of the hub in the form the messaging SDK of the page
// reads (its foreground messages). With no page in front it is a background message: it is
// only logged, as the app's handleBackgroundMessage does, and changes nothing in the app.
// A notification part is shown by the browser, as Android's system tray shows it for the app.

const secretNames = new Set(["api_key", "authorization", "password", "auth_token"]);

// The data map's text form of the app's debug log ({key: value}), credentials masked.
function textForm(value) {
  if (value === null || value === undefined) return "null";
  if (typeof value !== "object") return String(value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${key}: ${secretNames.has(key.toLowerCase()) ? "***" : textForm(member)}`,
  );
  return `{${members.join(", ")}}`;
}

function handleBackgroundMessage(payload) {
  const notification = payload.notification || null;
  console.debug("### handleBackgroundMessage ###");
  console.debug(notification && typeof notification.title === "string" ? notification.title : "null");
  console.debug(notification && typeof notification.body === "string" ? notification.body : "null");
  console.debug(textForm(payload.data || {}));
}

self.addEventListener("push", (event) => {
  let payload = null;
  try {
    payload = event.data ? event.data.json() : null;
  } catch {
    payload = null; // not a push message of the service
  }
  if (!payload) return;
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((clients) => {
      const visible = clients.filter((client) => client.visibilityState === "visible");
      if (visible.length > 0) {
        for (const client of visible) {
          client.postMessage({ ...payload, isFirebaseMessaging: true, messageType: "push-received" });
        }
        return undefined;
      }
      handleBackgroundMessage(payload);
      const notification = payload.notification;
      if (!notification) return undefined;
      return self.registration.showNotification(notification.title || "Tallyvane", {
        body: notification.body || "",
      });
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow("/"));
});
