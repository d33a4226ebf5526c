import { useCallback, useRef, useState } from 'react';
import { ApiError } from '../../core/api';
import type { AppState } from '../../core/app-state';
import { asInt, asList, asMap, type JsonObject } from '../../core/format';
import { useSnack } from '../../views/snack';
import { keyText, lessonPath, lessonsOf, text } from './week-values';

/** The week being saved on the phone and its progress line. */
export interface Saving {
  key: string;
  text: string;
}

/**
 * Saving a week on the phone (its lessons and their files) and removing it from there; one at a
 * time. `reload` redraws the weeks afterwards, while `shown` says the screen is still there.
 */
export function useWeekSaving(
  state: AppState,
  enrollmentId: string,
  shown: { readonly current: boolean },
  reload: () => void,
) {
  const snack = useSnack();
  const [saving, setSaving] = useState<Saving | undefined>(undefined);
  // Set at once, before the screen shows it, so that a second tap cannot start a second save.
  const busy = useRef(false);

  /** The saved-weeks record as it is on the phone now, not as it was loaded. */
  const savedRecord = useCallback(
    async () => ({ ...asMap(await state.store.read(state.savedCache(enrollmentId))) }),
    [state, enrollmentId],
  );

  const saveWeek = useCallback(
    async (week: JsonObject) => {
      if (busy.current) return;
      busy.current = true;
      const lessons = lessonsOf(week);
      const number = String(asInt(week.week));
      const weekKey = keyText(week.key);
      setSaving({ key: weekKey, text: '' });
      let failures = 0;
      try {
        for (const [index, lesson] of lessons.entries()) {
          if (shown.current) {
            const progress = { n: String(index + 1), total: String(lessons.length) };
            setSaving({ key: weekKey, text: state.tr('learn.saving', progress) });
          }
          const lessonKey = keyText(lesson.key);
          const path = lessonPath(enrollmentId, lessonKey);
          const reply = await state.api.get(path);
          await state.store.write(state.lessonCache(enrollmentId, lessonKey), {
            data: reply.data ?? null,
            meta: reply.meta,
          });
          for (const resource of asList(asMap(asMap(reply.data).lesson).resources)) {
            const name = text(asMap(resource).name);
            if (name === '') continue;
            try {
              const bytes = await state.api.download(`${path}/resources/${encodeURIComponent(name)}`);
              const file = await state.store.saveResource(enrollmentId, lessonKey, name, bytes);
              if (file === undefined) failures += 1;
            } catch {
              // One file that cannot be had does not stop the week; the message counts it.
              failures += 1;
            }
          }
        }
        const record = await savedRecord();
        record[weekKey] = new Date().toISOString();
        await state.store.write(state.savedCache(enrollmentId), record);
        snack(
          failures === 0
            ? state.tr('learn.savedDone', { n: number })
            : failures === 1
              ? state.tr('learn.savedPartlyOne', { n: number })
              : state.tr('learn.savedPartly', { n: number, count: String(failures) }),
        );
      } catch (error) {
        snack(
          error instanceof ApiError && !error.isNetwork
            ? state.describe(error)
            : state.tr('learn.saveFailed'),
        );
      } finally {
        busy.current = false;
        if (shown.current) {
          setSaving(undefined);
          reload();
        }
      }
    },
    [state, enrollmentId, shown, snack, reload, savedRecord],
  );

  const removeWeek = useCallback(
    async (week: JsonObject) => {
      if (busy.current) return;
      busy.current = true;
      try {
        for (const lesson of lessonsOf(week)) {
          const lessonKey = keyText(lesson.key);
          await state.store.remove(state.lessonCache(enrollmentId, lessonKey));
          await state.store.removeLessonFiles(enrollmentId, lessonKey);
        }
        const record = await savedRecord();
        delete record[keyText(week.key)];
        await state.store.write(state.savedCache(enrollmentId), record);
        snack(state.tr('learn.removed', { n: String(asInt(week.week)) }));
      } catch (error) {
        snack(state.describe(error));
      } finally {
        busy.current = false;
      }
      if (shown.current) reload();
    },
    [state, enrollmentId, shown, snack, reload, savedRecord],
  );

  return { saving, saveWeek, removeWeek };
}
