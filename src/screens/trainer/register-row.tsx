/*
 * Draws one trainee with avatar and name, then either the mark as plain text when the day is
 * locked or a button for each possible mark. It holds no mark itself: a tap hands the trainee's id
 * and the choice to `onMark`, and the new mark comes back through the props.
 */
import { useAppState } from '../../app-scope';
import { asMap, type JsonObject } from '../../core/format';
import { UserAvatar } from '../../views/avatar';
import { MARKS, text, traineeId, type Mark } from './trainer-data';

/** One trainee of the register: the mark given, or the chips to give one. */
export function RegisterRow({
  row,
  mark,
  locked,
  busy,
  onMark,
}: {
  row: JsonObject;
  /**
   * Undefined means not marked yet: a dash when locked, no chip selected otherwise.
   */
  mark: Mark | undefined;
  locked: boolean;
  busy: boolean;
  onMark: (id: string, mark: Mark) => void;
}) {
  const state = useAppState();
  const trainee = asMap(row.trainee);
  const name = text(trainee.name);
  // Marks are stored under this id, so a row where it is empty keeps its chips disabled.
  const id = traineeId(row);
  return (
    <div className="omi-register-row" data-trainee={name}>
      <div className="omi-card-row">
        <UserAvatar avatar={trainee.avatar} name={name} size={32} />
        <span className="omi-card-title">{name}</span>
      </div>
      {locked ? (
        <p className="omi-register-mark" data-mark={mark ?? ''}>
          {mark !== undefined ? state.tr(`reg.marks.${mark}`) : '—'}
        </p>
      ) : (
        <div className="omi-chips" role="group" aria-label={name}>
          {MARKS.map((choice) => (
            <button
              key={choice}
              type="button"
              className={choice === mark ? 'omi-chip omi-chip-selected' : 'omi-chip'}
              aria-pressed={choice === mark}
              disabled={id === '' || busy}
              onClick={() => onMark(id, choice)}
            >
              {state.tr(`reg.marks.${choice}`)}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
