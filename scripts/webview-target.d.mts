/*
 * Types the check of built chunks against the oldest supported WebView's syntax.
 */
import type { Plugin } from 'vite';

export const MIN_WEBVIEW_VERSION: number;
export const BUILD_TARGET: string[];
export function syntaxPastTarget(code: string, version?: number): string[];
export function webViewSyntaxCheck(version?: number): Plugin;
