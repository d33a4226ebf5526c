import { ApiError } from '../core/api';
import type { AppState } from '../core/app-state';
import { mimeTypeOf } from '../core/mime-types';

/** Where a downloaded file is kept on the phone: its owner's folder, a group inside it, its name. */
export interface KeptFile {
  path: string;
  owner: string;
  group: string;
  name: string;
}

/**
 * Downloads a file, keeps it on the phone and opens it with another app. Every failure ends as a
 * snack message, so the screen stays usable.
 */
export async function downloadAndOpen(
  state: AppState,
  snack: (message: string) => void,
  file: KeptFile,
): Promise<void> {
  try {
    const bytes = await state.api.download(file.path);
    // The store makes the name safe, so it never leads out of its folder.
    const saved = await state.store.saveResource(file.owner, file.group, file.name, bytes);
    if (saved === undefined) throw new ApiError('NO_FILE', '');
    const answer = await state.platform.fileOpener.open(saved, mimeTypeOf(file.name));
    if (answer !== 'done') {
      const reason =
        answer === 'noApp' ? state.tr('lesson.noViewer') : answer.failed || state.tr('error.unknown');
      snack(state.tr('lesson.resourceFailed', { reason }));
    }
  } catch (error) {
    snack(state.describe(error));
  }
}
