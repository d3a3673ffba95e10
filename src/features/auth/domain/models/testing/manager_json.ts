/** The signed-in manager as the site sends it and the hub stores it: all nine members. */
export const managerJson = {
  email: "manager@example.com",
  first_name: "Mona",
  last_name: "Salem",
  user_image: "/files/mona.png",
  website_banner: "/files/banner.png",
  attendance_hub_id: "HUB-0001",
  attendance_hub_name: "Main gate",
  site: "erp.example.com:8443",
  auth_token: "token-secret-abc",
} as const;
