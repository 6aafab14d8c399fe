/*
 * Hands the app context down the React tree; `useApp` throws where no provider has supplied one.
 */
import { createContext, useContext } from "react";
import type { AppContext } from "../core/app_context";

export const AppReactContext = createContext<AppContext | null>(null);

export function useApp(): AppContext {
  const ctx = useContext(AppReactContext);
  if (!ctx) throw new Error("the app context is not provided");
  return ctx;
}
