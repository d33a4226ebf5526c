/*
 * Shows the score fields of a submission, an error under each field that has one, and a closing
 * line with the total and pass or fail. Typed scores live in the parent as text keyed by
 * criterion; each keystroke goes up through `onScore` and comes back in `scores`, from which the
 * total is worked out afresh on every render.
 */
import { IonInput } from '@ionic/react';
import type { KeyboardEvent } from 'react';
import { useAppState } from '../../app-scope';
import { asInt, asMap, formatNumber, type JsonObject } from '../../core/format';
import { totalLine, type Criterion } from './grading-data';

/** The score fields of the rubric, one a criterion, with the total and whether it passes. */
export function Rubric({
  submission,
  criteria,
  scores,
  errors,
  onScore,
}: {
  submission: JsonObject;
  criteria: readonly Criterion[];
  scores: Readonly<Record<string, string>>;
  errors: Readonly<Record<string, string>>;
  onScore: (key: string, value: string) => void;
}) {
  const state = useAppState();
  // The maximum shown is the rubric's own total as received, not a sum of the criteria's maxima.
  const max = String(asInt(asMap(submission.rubric).total));
  const passMark = asInt(asMap(submission.course).passMark);
  if (criteria.length === 0) return <p className="omi-muted">{state.tr('grade.noRubric')}</p>;
  // While `total` is undefined the incomplete line is shown instead, with no word on passing.
  const line = totalLine(criteria, scores, passMark);
  // The keyboard's "next" goes from one score to the next, then to the English remarks.
  const toNext = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter') return;
    // Enter's usual action is stopped so that the key only moves the focus.
    event.preventDefault();
    // The search starts from an ancestor outside this component, because the remarks are not drawn
    // here. Without a `.grade-body` around it the list is empty and the focus stays put.
    const body = event.currentTarget.closest('.grade-body');
    const fields = Array.from(
      body?.querySelectorAll<HTMLElement>('.grade-score-field input, .grade-remarks textarea') ?? [],
    );
    // With three score fields, Enter in the third gives 2, and the focus goes to entry 3, the
    // first remarks box; after the last entry there is nothing to focus.
    const at = fields.findIndex((field) => event.currentTarget.contains(field));
    fields[at + 1]?.focus();
  };
  return (
    <div className="grade-rubric">
      {criteria.map((criterion, index) => {
        const label = state.loc(criterion.label);
        // Errors are keyed by `score_` and the criterion's key. A criterion without a key gets no
        // field either, only its label and maximum.
        const error = criterion.key === '' ? undefined : errors[`score_${criterion.key}`];
        // Built from the position, so two criteria with the same key still get different ids for
        // `aria-describedby`.
        const errorId = `grade-score-error-${index}`;
        return (
          <div key={`${index}-${criterion.key}`} className="grade-criterion" data-criterion={criterion.key}>
            <span className="grade-criterion-label">{label}</span>
            <div className="grade-score">
              <div className="grade-score-row">
                {criterion.key !== '' ? (
                  <IonInput
                    className="grade-score-field"
                    fill="outline"
                    aria-label={label}
                    inputmode="decimal"
                    enterkeyhint="next"
                    onKeyDown={toNext}
                    value={scores[criterion.key] ?? ''}
                    aria-describedby={error !== undefined ? errorId : undefined}
                    aria-invalid={error !== undefined}
                    onIonInput={(event) => onScore(criterion.key, String(event.detail.value ?? ''))}
                  />
                ) : null}
                <span className="grade-score-max">{`/ ${criterion.max}`}</span>
              </div>
              {error !== undefined ? (
                <p id={errorId} className="grade-score-error omi-error-text">
                  {error}
                </p>
              ) : null}
            </div>
          </div>
        );
      })}
      {line.total !== undefined ? (
        <>
          <p className="grade-total" data-total={line.total}>
            {state.tr('grade.total', { score: formatNumber(line.total, state.lang), max })}
          </p>
          <p className={line.passes ? 'grade-passes' : 'grade-fails'}>
            {state.tr(line.passes ? 'grade.passes' : 'grade.fails', { mark: String(passMark) })}
          </p>
        </>
      ) : (
        <p className="grade-total omi-muted">{state.tr('grade.totalIncomplete', { max })}</p>
      )}
    </div>
  );
}
