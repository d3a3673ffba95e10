/** Route names as screens use them, mapped to their paths. */
export const routePaths = {
  home: "/home",
  home_details: "/home/home_details",
  settings: "/settings",
  settings_sub_page: "/settings_sub_page",
  onboarding_page: "/onboarding_page",
  login: "/login",
} as const;

export type RouteName = keyof typeof routePaths;
