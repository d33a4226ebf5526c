/*
 * Types the policy string and the build plugin that writes it into the page's head.
 */
import type { Plugin } from 'vite';

export const CONTENT_SECURITY_POLICY: string;
export function contentSecurityPolicy(): Plugin;
