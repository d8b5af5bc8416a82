// Which screen the landing will show is known once the store is read (a token or none), long
// before get_version and get_user_info have answered. Fetching that screen's code and its first
// pictures at that moment, beside those requests, takes the waiting chain out of a cold start.
import { AppTabs, LoGinWx, Loading, Login, MallIndex, MyAlert, Registered } from "@/navigator/screens";
import { firstBannerPicture } from "@/tools/first_banner";
import { loadToast } from "@/tools/toast";

/** The pictures that make the sign-in entry usable (its background, illustration and button). */
export const SIGN_IN_PICTURES = ["/assets/login/bg.webp", "/assets/login/jcklt.webp", "/assets/login/sjmmdl.webp"];
/** The mall home's head: its background and logo. */
export const MALL_PICTURES = ["/assets/mall/mall_bg.webp", "/assets/mall/mtt.webp"];

let warming: Promise<void> = Promise.resolve();

/** Starts fetching the landing's code and pictures; the promise settles when all have. */
export function warmLanding(signedIn: boolean): Promise<void> {
  const screens = signedIn ? [AppTabs, MallIndex] : [LoGinWx];
  const pictures = signedIn ? MALL_PICTURES : SIGN_IN_PICTURES;
  // The home's largest picture, its first banner, goes first and ahead of everything else.
  const banner = signedIn ? firstBannerPicture() : null;
  warming = Promise.allSettled([
    ...(banner === null ? [] : [preloadPicture(banner, "high")]),
    ...screens.map((screen) => screen.prefetch()),
    ...pictures.map((href) => preloadPicture(href)),
  ]).then(() => undefined);
  return warming;
}

/** Settles once the last warm-up has (at once when none was started). */
export function whenWarm(): Promise<void> {
  return warming;
}

/**
 * What a member is likely to open next from the landing, fetched once the landing has what it
 * needs, so it never competes with it for the link: the sign-in and registration screens from the
 * entry, and the toast, the loading overlay and the dialog for every start.
 */
export function prefetchAfterLanding(signedIn: boolean): Promise<void> {
  const screens = signedIn ? [Loading, MyAlert] : [Login, Registered, Loading, MyAlert];
  return Promise.allSettled([...screens.map((screen) => screen.prefetch()), loadToast()]).then(() => undefined);
}

// A picture that neither loads nor fails (a stalled link) stops holding the next fetches back.
const PICTURE_WAIT_MS = 8000;

function preloadPicture(href: string, priority?: "high"): Promise<void> {
  const existing = [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].find(
    (link) => link.getAttribute("href") === href,
  );
  if (existing) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = href;
    if (priority) link.setAttribute("fetchpriority", priority);
    link.addEventListener("load", () => resolve(), { once: true });
    link.addEventListener("error", () => resolve(), { once: true });
    setTimeout(resolve, PICTURE_WAIT_MS);
    document.head.append(link);
  });
}
