/*
 * Draws one question of a quiz attempt and reports each change of its answer to the parent through
 * onAnswer. The question's type picks the controls: tiles for one choice, checkboxes for several,
 * and a text field for any other type. Tiles hold no state, so a tap shows only when the parent
 * passes the new answer back, while the text field keeps its own copy during typing. Choices are
 * reported as lists of texts, a written answer as a plain string.
 */
import { IonCheckbox, IonIcon, IonTextarea } from '@ionic/react';
import { ellipseOutline, radioButtonOn } from 'ionicons/icons';
import { memo, useState } from 'react';
import { useAppStateRead } from '../../app-scope';
import { asList, asMap, type JsonObject, type JsonValue } from '../../core/format';
import { chosenTexts, idText } from './quiz-data';

interface QuestionProps {
  question: JsonObject;
  answer: JsonValue | undefined;
  /** Redraws the texts when the language changes. */
  lang: string;
  disabled: boolean;
  /**
   * Should stay the same function between redraws: memo compares props, and a new function each
   * time would redraw the question.
   */
  onAnswer: (questionId: string, value: JsonValue) => void;
}

/** One question of the attempt: its prompt and the controls of its type. */
export const QuestionView = memo(function QuestionView({
  question,
  answer,
  disabled,
  onAnswer,
}: QuestionProps) {
  const state = useAppStateRead();
  const id = idText(question.id);
  const type = typeof question.type === 'string' ? question.type : '';
  const chosen = chosenTexts(answer);
  const options = asList(question.options).map(asMap);
  let controls;
  if (type === 'single') {
    controls = options.map((option, position) => {
      // An option whose id comes out empty is never marked and can't be tapped. The position in
      // the key keeps keys distinct when two options share an id.
      const optionId = idText(option.id);
      return (
        <ChoiceTile
          key={`${position}:${optionId}`}
          label={state.loc(option.text)}
          selected={optionId !== '' && chosen.includes(optionId)}
          disabled={disabled || optionId === ''}
          onTap={() => onAnswer(id, [optionId])}
        />
      );
    });
  } else if (type === 'truefalse') {
    controls = (['true', 'false'] as const).map((value) => (
      <ChoiceTile
        key={value}
        label={state.tr(`quiz.${value}`)}
        selected={chosen.includes(value)}
        disabled={disabled}
        onTap={() => onAnswer(id, [value])}
      />
    ));
  } else if (type === 'multiple') {
    controls = options.map((option, position) => {
      const optionId = idText(option.id);
      // Ticking removes the id before adding it at the end, so it can't appear twice. With a and b
      // chosen, ticking c reports a, b, c; unticking a then reports b, c.
      const ticked = optionId !== '' && chosen.includes(optionId);
      return (
        <IonCheckbox
          key={`${position}:${optionId}`}
          className="omi-quiz-tick"
          labelPlacement="end"
          justify="start"
          checked={ticked}
          disabled={disabled || optionId === ''}
          onIonChange={(event) =>
            onAnswer(
              id,
              event.detail.checked
                ? [...chosen.filter((item) => item !== optionId), optionId]
                : chosen.filter((item) => item !== optionId),
            )
          }
        >
          <span>{state.loc(option.text)}</span>
        </IonCheckbox>
      );
    });
  } else {
    // Also reached when the type is missing or unknown. An answer that isn't a string starts the
    // field empty.
    controls = (
      <AnswerField
        questionId={id}
        initial={typeof answer === 'string' ? answer : ''}
        disabled={disabled}
        onAnswer={onAnswer}
      />
    );
  }
  return (
    <>
      <h1 className="omi-quiz-prompt">{state.loc(question.prompt)}</h1>
      {type === 'multiple' ? <p className="omi-quiz-sub">{state.tr('quiz.chooseAll')}</p> : null}
      <div
        className="omi-quiz-controls"
        role={type === 'single' || type === 'truefalse' ? 'radiogroup' : undefined}
        aria-label={type === 'single' || type === 'truefalse' ? state.loc(question.prompt) : undefined}
      >
        {controls}
      </div>
    </>
  );
});

/** The short answer: its text lives here while typing; each change only marks the answers unsaved. */
function AnswerField({
  questionId,
  initial,
  disabled,
  onAnswer,
}: {
  questionId: string;
  initial: string;
  disabled: boolean;
  onAnswer: (questionId: string, value: JsonValue) => void;
}) {
  const state = useAppStateRead();
  // `initial` is read on mount only, so answers passed back later don't overwrite what is being
  // typed.
  const [text, setText] = useState(initial);
  return (
    <IonTextarea
      className="omi-quiz-answer"
      label={state.tr('quiz.yourAnswer')}
      labelPlacement="stacked"
      fill="outline"
      rows={2}
      autoGrow
      autocapitalize="sentences"
      value={text}
      disabled={disabled}
      onIonInput={(event) => {
        // The event's value can be null or undefined; both are reported as empty text.
        const value = event.detail.value ?? '';
        setText(value);
        onAnswer(questionId, value);
      }}
    />
  );
}

/** A card with a round mark and a label; the whole card is the button. */
export function ChoiceTile({
  label,
  selected,
  disabled = false,
  onTap,
}: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  /**
   * Also called when the tile is already selected: a second tap reports the same choice and
   * doesn't clear it.
   */
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'omi-choice is-selected' : 'omi-choice'}
      disabled={disabled}
      onClick={onTap}
    >
      <IonIcon icon={selected ? radioButtonOn : ellipseOutline} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}
