import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/app-state';
import type { JsonObject, JsonValue } from '../../core/format';
import { mergeAnswers, unsentAfterSave, unsentOf, type AnswerSheet } from '../../core/quiz-answers';
import { quizPaths } from './quiz-data';

const AUTOSAVE_MS = 15_000;
/** A change is sent once the trainee has left the answer alone this long. */
const SAVE_AFTER_MS = 1_500;

/**
 * The answers of one attempt and their saving: kept on the phone until the server has them, sent
 * soon after each change, at once in the last seconds (`finalRef`), and every little while when
 * `autosave` holds. Nothing is saved once `finishingRef` is set: the submission carries them all.
 */
export function useAnswerSaving(
  state: AppState,
  attemptId: string,
  shown: { readonly current: boolean },
  finishingRef: { readonly current: boolean },
  autosave: boolean,
) {
  const [answers, setAnswers] = useState<JsonObject>({});
  const [unsaved, setUnsaved] = useState(false);
  const [saving, setSaving] = useState(false);
  // What the timers and the asynchronous steps read: always the latest, without a redraw.
  const answersRef = useRef<JsonObject>({});
  // The answers the server does not have yet; also kept on the phone.
  const unsentRef = useRef<JsonObject>({});
  // The trainee sent the attempt and the server has not taken it yet.
  const submitOwedRef = useRef(false);
  const savingRef = useRef(false);
  const saveAgainRef = useRef(false);
  const finalRef = useRef(false);
  const saveRun = useRef<Promise<void> | undefined>(undefined);
  const saveTimer = useRef<number | undefined>(undefined);

  const hasUnsent = () => Object.keys(unsentRef.current).length > 0;

  /** Keeps on the phone what the server does not have yet (nothing, once it has it all). */
  const keepOnPhone = useCallback(
    () =>
      state.quizAnswers.keep(attemptId, {
        answers: submitOwedRef.current ? answersRef.current : unsentRef.current,
        submit: submitOwedRef.current,
      }),
    [state, attemptId],
  );

  const save = useCallback((): Promise<void> => {
    window.clearTimeout(saveTimer.current);
    if (finishingRef.current) return saveRun.current ?? Promise.resolve();
    if (savingRef.current) {
      // What changed meanwhile goes in a save of its own, right after this one.
      if (hasUnsent()) saveAgainRef.current = true;
      return saveRun.current ?? Promise.resolve();
    }
    if (!hasUnsent()) return Promise.resolve();
    savingRef.current = true;
    setSaving(true);
    const sent = answersRef.current;
    const run = (async () => {
      try {
        await state.api.patch(quizPaths.attempt(attemptId), { answers: sent });
        // A change made while this save was on its way still waits for the next one.
        unsentRef.current = unsentAfterSave(unsentRef.current, sent);
        void keepOnPhone();
      } catch {
        // Silent: the answers stay on the phone, marked as not saved, and the next trigger tries again.
      } finally {
        savingRef.current = false;
        saveRun.current = undefined;
        if (shown.current) {
          setSaving(false);
          setUnsaved(hasUnsent());
        }
        if (saveAgainRef.current) {
          saveAgainRef.current = false;
          if (shown.current && !finishingRef.current) void saveRef.current();
        }
      }
    })();
    saveRun.current = run;
    return run;
  }, [state, attemptId, shown, finishingRef, keepOnPhone]);
  const saveRef = useRef(save);
  saveRef.current = save;

  /** A save once the answer has been left alone a moment; at once near the end. */
  const saveSoon = useCallback(() => {
    window.clearTimeout(saveTimer.current);
    if (finalRef.current) void saveRef.current();
    else saveTimer.current = window.setTimeout(() => void saveRef.current(), SAVE_AFTER_MS);
  }, []);
  useEffect(() => () => window.clearTimeout(saveTimer.current), []);

  useEffect(() => {
    if (!autosave) return;
    const timer = window.setInterval(() => void save(), AUTOSAVE_MS);
    return () => window.clearInterval(timer);
  }, [autosave, save]);

  const setAnswer = useCallback(
    (questionId: string, value: JsonValue) => {
      if (finishingRef.current) return;
      answersRef.current = { ...answersRef.current, [questionId]: value };
      unsentRef.current = { ...unsentRef.current, [questionId]: value };
      setAnswers(answersRef.current);
      setUnsaved(true);
      void keepOnPhone();
      saveSoon();
    },
    [finishingRef, keepOnPhone, saveSoon],
  );

  /** The answers of the first reading: the server's, with those kept on the phone over them. */
  const restore = useCallback((server: JsonObject, kept: AnswerSheet | undefined): boolean => {
    answersRef.current = mergeAnswers(server, kept);
    unsentRef.current = unsentOf(server, kept);
    submitOwedRef.current = kept?.submit === true;
    setAnswers(answersRef.current);
    setUnsaved(hasUnsent());
    return hasUnsent();
  }, []);

  /** A later reading: the server's answers fill in what the phone does not hold. */
  const takeServer = useCallback((server: JsonObject) => {
    answersRef.current = { ...server, ...answersRef.current };
    setAnswers(answersRef.current);
  }, []);

  /** No save waits any more: the submission is on its way. */
  const stopSoon = useCallback(() => window.clearTimeout(saveTimer.current), []);

  return {
    answers,
    unsaved,
    saving,
    answersRef,
    submitOwedRef,
    finalRef,
    saveRun,
    saveRef,
    keepOnPhone,
    save,
    saveSoon,
    setAnswer,
    restore,
    takeServer,
    stopSoon,
  };
}
