/*
 * Hands the application object to views under a typed key, and throws when none was provided.
 */
import { inject, type InjectionKey } from "vue";
import type { App } from "./app";

export const APP_KEY: InjectionKey<App> = Symbol("qvr-app");

/** The application object, for views. */
export function useApp(): App {
  const app = inject(APP_KEY);
  if (!app) throw new Error("the application object is not provided");
  return app;
}
