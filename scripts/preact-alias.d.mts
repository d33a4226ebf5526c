/*
 * Types the alias list that sends React's module names to Preact's.
 */
import type { Alias } from 'vite';

export const preactForReact: Alias[];
