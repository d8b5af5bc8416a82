// The overlay host moved into the test kit; this name stays for tests written against it.
export { mountOverlayHost, type OverlayHost } from "@/test/screen_host";
