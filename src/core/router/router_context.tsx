import { createContext, type ReactNode, useContext } from "react";
import { Router } from "wouter";
import type { GuardedRouter } from "./guarded_router";

const RouterContext = createContext<GuardedRouter | null>(null);

/** Puts the router above the screens: the routing library reads its location through it. */
export function AppRouterProvider(props: { router: GuardedRouter; children: ReactNode }) {
  return (
    <RouterContext.Provider value={props.router}>
      <Router hook={props.router.hook}>{props.children}</Router>
    </RouterContext.Provider>
  );
}

export function useAppRouter(): GuardedRouter {
  const router = useContext(RouterContext);
  if (router === null) throw new Error("useAppRouter needs an AppRouterProvider above it");
  return router;
}
