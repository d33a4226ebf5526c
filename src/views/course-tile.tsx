import { IonCard } from '@ionic/react';
import { useAppState } from '../app-scope';
import type { AppState } from '../core/app-state';
import { asInt, asMap, formatXaf, type JsonObject, type JsonValue } from '../core/format';
import { NetImage } from './common';

// The course card, in a module of its own: only the catalogue shows it, so the first screen does
// not carry the card component.

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/** The facts of a course card: programme, length and level, each only when known. */
function courseFacts(state: Pick<AppState, 'loc' | 'tr' | 'trValue'>, record: JsonObject): string[] {
  const facts: string[] = [];
  const program = asMap(record.program);
  if (Object.keys(program).length > 0) {
    const short = state.loc(program.shortTitle);
    const name = short !== '' ? short : state.loc(program.title);
    if (name !== '') facts.push(name);
  }
  const weeks = asInt(record.durationWeeks);
  if (weeks > 0) facts.push(state.tr('common.weeks', { n: String(weeks) }));
  const level = state.trValue('level.', record.level);
  if (level !== '') facts.push(level);
  return facts;
}

/** The course card of the catalogue and home; touching it anywhere runs `onTap`. */
export function CourseTile({ course, onTap }: { course: JsonValue | undefined; onTap: () => void }) {
  const state = useAppState();
  const record = asMap(course);
  const price = asInt(record.priceXaf) !== 0 ? formatXaf(record.priceXaf) : state.tr('common.free');
  return (
    <IonCard button onClick={onTap} style={{ margin: 0 }} data-course-tile="">
      <div style={{ display: 'flex', gap: 12, padding: 12, alignItems: 'flex-start' }}>
        <NetImage src={state.imageUrl(record.image)} width={88} height={66} radius={8} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ ...twoLines, fontWeight: 600, color: 'var(--ion-text-color)' }}>
            {state.loc(record.title)}
          </div>
          <div style={{ ...twoLines, marginTop: 4, fontSize: '0.875rem', color: 'var(--omi-muted)' }}>
            {courseFacts(state, record).join(' · ')}
          </div>
          <div style={{ marginTop: 6, fontWeight: 600, color: 'var(--ion-color-primary)' }}>{price}</div>
        </div>
      </div>
    </IonCard>
  );
}
