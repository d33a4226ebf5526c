/*
 * Draws the list of a trainee's certificates and the page of a single one. A tapped card passes
 * its number in the route and its record in the navigation state; the second screen reads both
 * back and gives them to its loader, so it also copes with arriving without a record. Both screens
 * leave fetching to `Loader`, which draws the result through the `builder` it is given. The page
 * body then works from the loaded certificate alone, and keeps only the latest successful check as
 * state of its own. Whether a certificate is revoked decides its icon, its status text and whether
 * its PDF is offered.
 */
import { IonButton, IonCard, IonIcon, IonItem } from '@ionic/react';
import {
  alertCircleOutline,
  banOutline,
  documentOutline,
  openOutline,
  ribbonOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useLocation, useParams } from 'react-router-dom';
import { useAppState, useAppStateRead, useShown } from '../../app-scope';
import { asInt, asMap, formatDate, isJsonObject, type JsonObject, usableId } from '../../core/format';
import { routeTo, routes, useNav, openWith } from '../../navigation';
import { FormError } from '../../views/common';
import { Loader } from '../../views/loader';
import { useSnack } from '../../views/snack';
import { useOpenPdf } from './open-pdf';
import {
  certificatePdfPath,
  gradeText,
  idText,
  isRevoked,
  loadCertificate,
  loadCertificates,
  pathValue,
  plain,
  verifyCertificate,
  webAddress,
} from './records-data';
import { PushedPage } from '../../views/pushed-page';
import { ActionButton, EmptyBlock } from './records-views';

/** The trainee's certificates; a card opens the certificate with its record. */
export function CertificatesScreen() {
  const state = useAppState();
  const nav = useNav();
  // Keeps the same function from one redraw to the next while `state` is the same object, so
  // `Loader` is not handed a new `load` each time.
  const load = useCallback(() => loadCertificates(state), [state]);
  return (
    <PushedPage screen="certificates" title={state.tr('rec.certificates')}>
      <Loader
        load={load}
        builder={(certificates) =>
          certificates.length === 0 ? (
            <EmptyBlock message={state.tr('rec.noCertificates')} />
          ) : (
            <div className="omi-rec-list">
              {certificates.map((certificate, index) => {
                // One text serves as the visible number, part of the key and the route parameter.
                // When `usableId` gives undefined for it, the card is still listed but is neither
                // a button nor marked with a detail arrow.
                const number = idText(certificate.number);
                const revoked = isRevoked(certificate);
                // The index in the key keeps cards apart even when two records share a number or
                // have none: two records numbered A1 in the first places get "0:A1" and "1:A1".
                return (
                  <IonCard key={`${index}:${number}`} className="omi-rec-card">
                    <IonItem
                      button={usableId(number) !== undefined}
                      detail={usableId(number) !== undefined}
                      lines="none"
                      onClick={openWith(usableId(number), (n) =>
                        nav.pushWith(routeTo(routes.certificate, { number: n }), { certificate }),
                      )}
                    >
                      <IonIcon
                        slot="start"
                        icon={revoked ? banOutline : ribbonOutline}
                        className={revoked ? 'omi-rec-icon-32 omi-rec-bad' : 'omi-rec-icon-32 omi-rec-good'}
                        aria-hidden="true"
                      />
                      <div className="omi-rec-item">
                        <h2 className="omi-rec-title">{state.loc(certificate.programTitle)}</h2>
                        <p className="omi-small">
                          <span>{number}</span>
                          <br />
                          <span>
                            {`${state.tr(revoked ? 'rec.status.revoked' : 'rec.status.issued')} · ${formatDate(
                              certificate.completionDate,
                              state.lang,
                            )}`}
                          </span>
                        </p>
                      </div>
                    </IonItem>
                  </IonCard>
                );
              })}
            </div>
          )
        }
      />
    </PushedPage>
  );
}

/** One certificate: its facts, its PDF, the check that it is genuine and its public page. */
export function CertificateScreen() {
  const state = useAppState();
  const number = pathValue(useParams().number);
  // The list pushes `{ certificate }` along with the route, and it is read back here. The screen
  // can also be reached by its path with no such state, so the value is taken as unknown until
  // checked.
  const given = asMap(useLocation().state).certificate;
  // Anything but a JSON object counts as no record, and `loadCertificate` then has only the number
  // to go by.
  const record = isJsonObject(given) ? given : undefined;
  const load = useCallback(() => loadCertificate(state, number, record), [state, number, record]);
  return (
    <PushedPage screen="certificate" title={state.tr('rec.certificate')}>
      <Loader load={load} builder={(certificate) => <CertificateBody certificate={certificate} />} />
    </PushedPage>
  );
}

function CertificateBody({ certificate }: { certificate: JsonObject }) {
  const state = useAppState();
  const read = useAppStateRead();
  // Read after an await, when the screen may already have been left.
  const shown = useShown();
  const snack = useSnack();
  const openPdf = useOpenPdf();
  // Lives as long as the screen: a new check replaces it, a failed one leaves it.
  const [check, setCheck] = useState<JsonObject>();
  const number = idText(certificate.number);
  const revoked = isRevoked(certificate);
  const verifyUrl = plain(certificate.verifyUrl);
  const statusText = state.tr(revoked ? 'rec.status.revoked' : 'rec.status.issued');

  // Errors are caught here and shown as a snack, so the promise given to `ActionButton` does not
  // reject when the check fails.
  const verify = async () => {
    try {
      const result = await verifyCertificate(read, number);
      // An answer that arrives after the screen is gone is dropped.
      if (shown.current) setCheck(result);
    } catch (error) {
      snack(read.describe(error));
    }
  };

  const openVerifyPage = async (url: string) => {
    const address = webAddress(url);
    try {
      // Thrown inside the `try` on purpose: an address that `webAddress` turns down ends in the
      // same message as a browser that fails to open, and never reaches `open`.
      if (address === undefined) throw new Error('not a web address');
      await read.platform.browser.open(address);
    } catch {
      snack(read.tr('rec.linkFailed'));
    }
  };

  // Pairs of text key and finished value, drawn in this order. The text key is also the React key
  // of its row, so each may appear only once. The duration goes in as two strings: 3 months and 2
  // weeks become m "3" and w "2".
  const rows: [string, string][] = [
    ['rec.f.name', plain(certificate.traineeName)],
    [
      'rec.f.duration',
      state.tr('rec.duration', {
        m: String(asInt(certificate.durationMonths)),
        w: String(asInt(certificate.durationWeeks)),
      }),
    ],
    ['rec.f.completed', formatDate(certificate.completionDate, state.lang)],
    ['rec.f.grade', gradeText(state, plain(certificate.grade))],
    ['rec.f.issued', formatDate(certificate.issuedAt, state.lang)],
    ['rec.f.status', statusText],
  ];

  // A revoked certificate gets the note and loses the PDF button, but can still be checked. The
  // link to the public page depends only on `verifyUrl` being non-empty, and shows the address as
  // the record has it, while a tap opens what `webAddress` made of it.
  return (
    <div className="omi-rec-page">
      <div className="omi-rec-head">
        <IonIcon
          icon={revoked ? banOutline : ribbonOutline}
          className={revoked ? 'omi-rec-icon-56 omi-rec-bad' : 'omi-rec-icon-56 omi-rec-good'}
          aria-hidden="true"
        />
        <h1 className="omi-rec-heading">{state.loc(certificate.programTitle)}</h1>
        <p className="omi-rec-number">{number}</p>
      </div>
      {revoked ? <FormError message={state.tr('rec.revokedNote')} /> : null}
      <dl className="omi-rec-facts">
        {rows.map(([key, value]) => (
          <div key={key} className="omi-rec-fact">
            <dt>{state.tr(key)}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {revoked ? null : (
        <div className="omi-rec-pdf">
          <ActionButton
            look="tonal"
            icon={documentOutline}
            label={state.tr('rec.openPdf')}
            onAction={() => openPdf(certificatePdfPath(number), `${number}.pdf`)}
          />
          <p className="omi-small omi-rec-muted">{state.tr('rec.qrNote')}</p>
        </div>
      )}
      <div className="omi-rec-verify">
        <ActionButton
          look="outline"
          icon={shieldCheckmarkOutline}
          label={state.tr('rec.verify')}
          onAction={verify}
        />
      </div>
      {check !== undefined ? <CheckBox check={check} /> : null}
      {verifyUrl !== '' ? (
        <div className="omi-rec-link">
          <IonButton fill="clear" onClick={() => void openVerifyPage(verifyUrl)}>
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            {state.tr('rec.verifyPage')}
          </IonButton>
          <p className="omi-small omi-selectable omi-rec-address">{verifyUrl}</p>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Shows the outcome of a check. Only the exact status "valid" gets the good look; every other
 * status, an empty or unfamiliar one included, is drawn as invalid.
 */
function CheckBox({ check }: { check: JsonObject }) {
  const state = useAppState();
  const status = plain(check.status);
  const valid = status === 'valid';
  // The text is chosen by the status itself under the "rec.check." prefix, so a new status needs a
  // text of its own there.
  let text = state.trValue('rec.check.', status);
  const replacement = plain(check.replacementNumber);
  // The replacement is named only for a revoked certificate that has one: status "revoked" with
  // replacement "B2" adds a space and the sentence with n "B2", while a replacement number under
  // another status is ignored.
  if (status === 'revoked' && replacement !== '')
    text += ` ${state.tr('rec.check.replacement', { n: replacement })}`;
  // `role="status"` makes this a polite live region for screen readers; the icon is hidden from
  // them, so the text has to carry the whole result.
  return (
    <div className={valid ? 'omi-rec-check is-valid' : 'omi-rec-check is-invalid'} role="status">
      <IonIcon icon={valid ? shieldCheckmarkOutline : alertCircleOutline} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
