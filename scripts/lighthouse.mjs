// Lighthouse's mobile performance audit of one page, through its command line: its default mobile
// settings (a mid-range phone, slow 4G and 4× CPU, simulated), in a fresh Chromium profile, or in a
// browser already running (`port`) whose stored data it keeps. Version 12 is the last that runs on
// Node 20.

import { spawn } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const METRICS = {
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};

/**
 * The score (0–100) and the five metrics' values (ms, CLS unitless) of one run on `url`. With
 * `port`, the run is made in the browser listening there, and Lighthouse leaves its storage as it
 * is: clearing what must not be kept (its caches) is then the caller's part.
 */
export function lighthouse(url, { port } = {}) {
  const chromePath = findChromium();
  if (!chromePath) return Promise.reject(new Error('Chromium is missing: install it or set CHROMIUM_PATH'));
  const args = [
    url,
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    ...(port
      ? [`--port=${port}`, '--disable-storage-reset']
      : ['--chrome-flags=--headless=new --no-sandbox']),
  ];
  return new Promise((resolve, reject) => {
    const child = spawn('./node_modules/.bin/lighthouse', args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CHROME_PATH: chromePath },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`lighthouse ${url} failed (${code}):\n${err}`);
        const report = JSON.parse(out);
        const { score } = report.categories.performance;
        if (typeof score !== 'number')
          throw new Error(`lighthouse gave no score for ${url}: ${report.runWarnings}`);
        const values = Object.fromEntries(
          Object.entries(METRICS).map(([key, audit]) => [key, report.audits[audit].numericValue]),
        );
        resolve({ score: Math.round(score * 100), ...values });
      } catch (error) {
        reject(error);
      }
    });
  });
}

/** "89 (FCP 1.8 s, LCP 2.8 s, TBT 280 ms, SI 1.8 s, CLS 0)" for one run's result. */
export function describeRun(run) {
  const s = (ms) => `${(ms / 1000).toFixed(1)} s`;
  return (
    `${run.score} (FCP ${s(run.fcp)}, LCP ${s(run.lcp)}, TBT ${Math.round(run.tbt)} ms, ` +
    `SI ${s(run.si)}, CLS ${run.cls.toFixed(2)})`
  );
}
