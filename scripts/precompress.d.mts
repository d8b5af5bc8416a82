/*
 * Declares the types of precompress.mjs's exports, so TypeScript callers can import the plain
 * JavaScript module.
 */
import type { Plugin } from "vite";

export const TEXT_FILE: RegExp;
export const MIN_BYTES: number;
export function precompressFile(path: string): string[];
export function precompressDir(dir: string): string[];
export function dropCompressedCopies(dir: string): string[];
export function precompress(): Plugin;
