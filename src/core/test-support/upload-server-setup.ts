// Global setup of the browser tests: starts the upload server and hands its address to the page.

import type { TestProject } from 'vitest/node';
import { startUploadServer } from './upload-server';

declare module 'vitest' {
  export interface ProvidedContext {
    uploadServer: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startUploadServer();
  project.provide('uploadServer', server.origin);
  return () => server.close();
}
