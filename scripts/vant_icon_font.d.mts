/*
 * Types the plain JavaScript of vant_icon_font.mjs for its TypeScript importers.
 */
import type { Plugin } from "vite";

export function splitIconFont(css: string, cssPath: string, cacheDir: string): { css: string; file: string } | null;
export function vantIconFontFile(): Plugin;
