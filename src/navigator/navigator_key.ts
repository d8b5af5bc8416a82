import { createNavigator } from "./navigator";

/** The root navigator of the app: every screen, overlay, dialog and sheet is a route on it. */
export const navigatorKey = createNavigator();
