// The service worker that Firebase Cloud Messaging needs for a push token in a browser.
// A message goes to the visible pages of the hub in the form the messaging SDK of the page
// reads (its foreground messages); with no page in front, its notification is shown.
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
