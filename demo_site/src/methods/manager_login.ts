import type { Envelope } from "../frappe_response";
import { hashPassword, verifyPassword } from "../passwords";
import { requireText } from "../request_body";
import { type MethodCall, refusal, type SiteMethod, type SiteServices } from "./site_method";

let dummyHash: Promise<string> | null = null;

/** "velnora.auth.manager_login": a hub manager signs a hub's tablet in. */
export function managerLogin(services: SiteServices): SiteMethod {
  const { store, authTokens, clock, log } = services;
  return {
    signedIn: false,
    ownPagesOnly: false,
    async run({ args }: MethodCall): Promise<Envelope> {
      const site = requireText(args, "site");
      const hubId = requireText(args, "attendance_hub_id").trim();
      const email = requireText(args, "email").trim();
      const password = requireText(args, "password");
      const fcmToken = requireText(args, "fcm_token");
      const hwId = requireText(args, "device_hw_id");
      const hwModel = requireText(args, "device_hw_model");

      const user = store.user(email);
      if (user === null) {
        // Spend the same work as for a real account, so timing does not tell which e-mails exist.
        dummyHash ??= hashPassword("not a password");
        await verifyPassword(password, await dummyHash);
        return refusal("not_authorized");
      }
      if (!(await verifyPassword(password, user.passwordHash))) return refusal("not_authorized");
      if (!user.isHubManager) return refusal("user_has_no_kdz_manager_role");
      const hub = store.hub(hubId);
      if (hub === null || hub.managerEmail !== user.email)
        return refusal("manager_has_no_hub_records_matching");
      if (fcmToken.trim() === "") return refusal("could_not_login");

      let authToken: string;
      try {
        store.recordHubDevice(hub.id, hwId, hwModel, fcmToken, clock.now());
        authToken = authTokens.issue(user.email, hub.id);
      } catch (error) {
        log(`manager_login: could not record the sign-in: ${error instanceof Error ? error.message : error}`);
        return refusal("could_not_login");
      }
      log(`manager_login: ${user.email} signed in hub ${hub.id}`);
      return {
        status: 200,
        data: {
          email: user.email,
          first_name: user.firstName,
          last_name: user.lastName,
          user_image: user.userImage,
          website_banner: store.websiteBanner(),
          attendance_hub_id: hub.id,
          attendance_hub_name: hub.name,
          site,
          auth_token: authToken,
        },
      };
    },
  };
}
