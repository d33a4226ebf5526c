import { useCallback } from 'react';
import { useAppStateRead } from '../../app-scope';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import type { OpenFileAnswer } from '../../platform/types';
import { useSnack } from '../../views/snack';

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

/**
 * Fetches a PDF of the API, keeps it on the phone (replacing an earlier copy) and opens it with
 * another app. Every failure ends in a snack message; nothing is thrown.
 */
export async function openPdf(
  state: AppState,
  snack: (message: string) => void,
  path: string,
  fileName: string,
): Promise<void> {
  let file: string;
  try {
    const bytes = await state.api.download(path);
    const saved = await state.store.saveResource('records', 'pdf', fileName, bytes);
    if (saved === undefined) throw new ApiError('NO_FILE', '');
    file = saved;
  } catch (error) {
    snack(state.describe(error));
    return;
  }
  let answer: OpenFileAnswer;
  try {
    answer = await state.platform.fileOpener.open(file, 'application/pdf');
  } catch (error) {
    answer = { failed: failureText(error) };
  }
  if (answer === 'done') return;
  // An empty reason from the platform would leave the sentence hanging.
  const reason =
    answer === 'noApp' ? state.tr('lesson.noViewer') : answer.failed || state.tr('error.unknown');
  snack(state.tr('lesson.resourceFailed', { reason }));
}

/** `openPdf` for the calling screen, with its snack messages. */
export function useOpenPdf(): (path: string, fileName: string) => Promise<void> {
  const state = useAppStateRead();
  const snack = useSnack();
  return useCallback((path, fileName) => openPdf(state, snack, path, fileName), [state, snack]);
}
