/*
 * Shows a searchable list of courses with a price switch and a row of programme chips, and leaves
 * the filtering itself to the server. The three filters are component state in which an empty
 * string means no filter. Changing one changes the loader's reload key, so load runs again and its
 * result is drawn by content. The search box and the price switch sit outside the loader and stay
 * usable when a read fails, while the chips are drawn from the loaded data and need a successful
 * read.
 */
import {
  IonButton,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonLabel,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { closeOutline, searchOutline } from 'ionicons/icons';
import { useState, type CSSProperties, type KeyboardEvent } from 'react';
import { useAppState } from '../../app-scope';
import { asMap, type JsonValue } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { EmptyView, useTextField } from '../../views/common';
import { Loader } from '../../views/loader';
import { CourseTile } from '../../views/course-tile';
import { GrowingList } from '../../views/growing-list';

interface CatalogData {
  programs: JsonValue[];
  courses: JsonValue[];
}

// The segment needs a value for "all"; the filter itself is then empty.
const ALL_PRICES = 'all';
const PRICE_SEGMENTS = [
  { value: ALL_PRICES, label: 'catalog.priceAll' },
  { value: 'free', label: 'catalog.priceFree' },
  { value: 'paid', label: 'catalog.pricePaid' },
] as const;

// Ionic's default for unselected segments is too faint to read on the surface colour.
const segmentColours = { '--color': 'var(--omi-muted)' } as CSSProperties;

/** An identifier or slug in its text form; anything else is empty. */
function textOf(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value;
  // A numeric slug such as 7 becomes '7', while NaN and the infinities fall through to the empty
  // string.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The courses on offer, filtered by the server by programme, price and search text. */
export function CatalogTab() {
  const state = useAppState();
  const nav = useNav();
  const [program, setProgram] = useState('');
  const [price, setPrice] = useState('');
  // Holds the search text that was last submitted, not what is being typed. Typing changes only
  // the field, so the server is not asked on each keystroke.
  const [query, setQuery] = useState('');
  const field = useTextField();

  // Rejects if either request fails, so the loader gets both lists or an error. The programmes are
  // asked for without the filters, which keeps the other chips on offer after one is chosen.
  const load = async (): Promise<CatalogData> => {
    // The server expects exactly these parameters, in this order, and only those that are set.
    const params: Record<string, string> = { limit: '50' };
    // With program 'elec', price 'paid' and no search text, the query is limit, program and price,
    // with no q at all.
    if (program !== '') params.program = program;
    if (price !== '') params.price = price;
    if (query !== '') params.q = query;
    const programs = (await state.api.get('/programs')).list();
    const courses = (await state.api.get('/courses', params)).list();
    return { programs, courses };
  };

  // Enter turns the typed text into the active search. Trimming makes ' solar ' the same search as
  // 'solar', and text of spaces alone removes the filter.
  const submit = (event: KeyboardEvent) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    setQuery(field.latest().trim());
  };

  // Both values must be emptied: the field is what the box shows, the query is what was sent. The
  // button that calls this is there only while a query is active.
  const clear = () => {
    field.set('');
    setQuery('');
  };

  // The chip with an empty slug stands for all programmes, because choosing it empties the program
  // filter.
  const chip = (key: string, label: string, slug: string) => {
    const selected = slug === program;
    const choose = () => setProgram(slug);
    return (
      <IonChip
        key={key}
        role="button"
        tabIndex={0}
        aria-pressed={selected ? 'true' : 'false'}
        outline={!selected}
        color={selected ? 'primary' : undefined}
        style={{ flex: 'none' }}
        onClick={choose}
        onKeyDown={(event) => {
          // The chip is given the button role by hand, so the keys a real button answers to are
          // handled here as well. Preventing the default keeps Space from scrolling the page.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            choose();
          }
        }}
      >
        <IonLabel>
          <span>{label}</span>
        </IonLabel>
      </IonChip>
    );
  };

  const content = (data: CatalogData) => (
    <div style={{ padding: '8px 16px 16px' }}>
      <div style={{ display: 'flex', overflowX: 'auto', margin: '0 -4px' }} data-programs="">
        {chip('all', state.tr('catalog.all'), '')}
        {data.programs.map((item, index) => {
          // Keys are built from the index, since a slug may be missing or repeated. An entry that
          // is no object ends up without a label and is left out.
          const entry = asMap(item);
          const short = state.loc(entry.shortTitle);
          const label = short !== '' ? short : state.loc(entry.title);
          // A chip without any text could be neither read nor named for screen readers.
          return label === '' ? null : chip(`p${index}`, label, textOf(entry.slug));
        })}
      </div>
      {data.courses.length === 0 ? (
        <div style={{ marginTop: 40 }}>
          <EmptyView message={state.tr('catalog.empty')} />
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 8 }}>
          <GrowingList
            items={data.courses}
            resetKey={[program, price, query].join('|')}
            row={(item, index) => {
              // A course without a usable slug is still listed, but tapping it does nothing
              // because there is no route to build.
              const slug = textOf(asMap(item).slug);
              return (
                <CourseTile
                  key={index}
                  course={item}
                  onTap={() => {
                    if (slug !== '') nav.push(routeTo(routes.course, { slug }));
                  }}
                />
              );
            }}
          />
        </div>
      )}
    </div>
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <div style={{ flex: 'none', padding: '8px 16px 0' }}>
        <IonInput
          fill="outline"
          labelPlacement="floating"
          label={state.tr('catalog.search')}
          inputmode="search"
          enterkeyhint="search"
          autocorrect={false}
          value={field.value}
          onIonInput={(event) => field.set(event.detail.value ?? '')}
          onKeyDown={submit}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {query !== '' ? (
            <IonButton
              slot="end"
              fill="clear"
              aria-label={state.tr('common.cancel')}
              title={state.tr('common.cancel')}
              onClick={clear}
            >
              <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
            </IonButton>
          ) : null}
        </IonInput>
        <IonSegment
          style={{ marginTop: 8 }}
          value={price === '' ? ALL_PRICES : price}
          onIonChange={(event) => {
            const value = event.detail.value;
            // Translates the segment's 'all' back to the empty filter, the reverse of the value
            // passed to the segment. A value that is not a string leaves the price as it was.
            if (typeof value === 'string') setPrice(value === ALL_PRICES ? '' : value);
          }}
        >
          {PRICE_SEGMENTS.map((segment) => (
            <IonSegmentButton
              key={segment.value}
              value={segment.value}
              style={segmentColours}
              className="omi-price-segment"
            >
              <IonLabel>{state.tr(segment.label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <IonContent>
        <Loader
          load={load}
          reloadKey={[program, price, query, state.lang].join('|')}
          builder={(data) => content(data)}
        />
      </IonContent>
    </div>
  );
}
