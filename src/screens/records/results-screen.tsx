/*
 * Shows the trainee's published results as cards with total, outcome, grade, component scores and
 * buttons for the statement and the certificate. The optional enrolment id in the path decides
 * whether `loadResults` returns the whole list or a part of it. The loader calls that function and
 * its builder draws one card for each record, or the empty text. A card reads its members through
 * tolerant readers, so an incomplete record still gives a card; the statement opens as a PDF,
 * while the certificate is another screen reached by its number.
 */
import { IonButton, IonCard, IonChip, IonIcon } from '@ionic/react';
import { documentOutline, ribbonOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useParams } from 'react-router-dom';
import { useAppState } from '../../app-scope';
import { asInt, asMap, formatDate, formatPercent, type JsonObject } from '../../core/format';
import { routeTo, routes, useNav } from '../../navigation';
import { Loader } from '../../views/loader';
import { useOpenPdf } from './open-pdf';
import { BANDS, formatScore, idText, pathValue, plain, loadResults } from './records-data';
import { PushedPage } from '../../views/pushed-page';
import { ActionButton, EmptyBlock } from './records-views';

/**
 * Fixes which rows a card has and their order. Each key looks up the score, the weight and the
 * label's text, so a component the server leaves out still has its row, with a dash and a weight
 * of 0.
 */
const COMPONENTS = ['practicals', 'assignments', 'midProject', 'finalProject', 'conduct'] as const;

/** The published results: every one, or those of the enrolment in the path. */
export function ResultsScreen() {
  const state = useAppState();
  const raw = useParams().enrollmentId;
  // No id in the path must stay undefined, which means every result. `pathValue` would turn it
  // into an empty text, and `loadResults` would then keep just the records whose enrolment id is
  // empty.
  const enrollmentId = raw === undefined ? undefined : pathValue(raw);
  // Changes with the enrolment id as well as with the state, so a load started for another path
  // filters by the new id.
  const load = useCallback(() => loadResults(state, enrollmentId), [state, enrollmentId]);
  return (
    <PushedPage screen="results" title={state.tr('rec.results')}>
      <Loader
        load={load}
        builder={(results) =>
          results.length === 0 ? (
            <EmptyBlock message={state.tr('rec.noResults')} />
          ) : (
            <div className="omi-rec-list">
              {results.map((result, index) => (
                <ResultCard key={`${index}:${idText(result.id)}`} result={result} />
              ))}
            </div>
          )
        }
      />
    </PushedPage>
  );
}

function ResultCard({ result }: { result: JsonObject }) {
  const state = useAppState();
  const nav = useNav();
  const openPdf = useOpenPdf();
  // Accepts a number too: an id of 7 gives the path `/me/results/7.pdf` and the file name
  // `result-7.pdf`.
  const id = idText(result.id);
  // A missing cohort reads as a map without keys, and the card then leaves the cohort line out.
  const cohort = asMap(result.cohort);
  // Any other outcome, including a missing one, is shown as not yet competent.
  const competent = result.outcome === 'competent';
  // Checked against `BANDS` before it is shown, so an unknown grade hides the line instead of
  // showing a text key.
  const band = plain(result.band);
  const components = asMap(result.components);
  const weights = asMap(result.weights);
  // Empty when there is no number in text form; the certificate button is then left out.
  const certificateNumber = plain(result.certificateNumber);
  return (
    <IonCard className="omi-rec-card">
      <div className="omi-rec-card-body">
        <h2 className="omi-rec-title">{state.loc(asMap(result.course).title)}</h2>
        {Object.keys(cohort).length > 0 ? (
          <p className="omi-small omi-rec-muted">{`${plain(cohort.code)} · ${state.loc(cohort.name)}`}</p>
        ) : null}
        <div className="omi-rec-total-row">
          <p className="omi-rec-total">
            <span className="omi-rec-total-value">{formatScore(result.weightedTotal, state.lang)}</span>
            <span className="omi-small"> / 100</span>
          </p>
          <IonChip className={competent ? 'omi-rec-chip-good' : 'omi-rec-chip-bad'}>
            <span>{state.tr(competent ? 'rec.outcome.competent' : 'rec.outcome.not_yet_competent')}</span>
          </IonChip>
        </div>
        {(BANDS as readonly string[]).includes(band) ? (
          <p className="omi-rec-band">{state.tr('rec.band', { band: state.tr(`rec.band.${band}`) })}</p>
        ) : null}
        <hr className="omi-rec-divider" />
        <dl className="omi-rec-components">
          {COMPONENTS.map((key) => (
            <div key={key} className="omi-rec-component">
              <dt>{`${state.tr(`rec.comp.${key}`)} (${formatPercent(asInt(weights[key]), state.lang)})`}</dt>
              <dd>{`${formatScore(components[key], state.lang)} / 100`}</dd>
            </div>
          ))}
        </dl>
        <p className="omi-small omi-rec-muted">
          {state.tr('rec.published', {
            date: formatDate(result.publishedAt, state.lang),
            n: String(asInt(result.revision)),
          })}
        </p>
        <div className="omi-rec-buttons">
          <ActionButton
            look="outline"
            icon={documentOutline}
            label={state.tr('rec.statement')}
            onAction={() => openPdf(`/me/results/${encodeURIComponent(id)}.pdf`, `result-${id}.pdf`)}
          />
          {certificateNumber !== '' ? (
            <IonButton
              fill="solid"
              className="omi-rec-tonal"
              onClick={() => nav.push(routeTo(routes.certificate, { number: certificateNumber }))}
            >
              <IonIcon slot="start" icon={ribbonOutline} className="omi-rec-button-icon" aria-hidden="true" />
              {state.tr('rec.certificate')}
            </IonButton>
          ) : null}
        </div>
      </div>
    </IonCard>
  );
}
