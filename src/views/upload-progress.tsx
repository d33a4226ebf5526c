// What a screen shows while it sends files: the bytes sent out of the whole as a bar with its
// percent and a Cancel button; and, after a failure or a cancel, the files that were not sent
// with a way to send them again. `useUpload` runs one upload at a time with its progress.

import { IonButton, IonIcon } from '@ionic/react';
import { cloudUploadOutline, documentOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useAppState, useShown } from '../app-scope';
import type { UploadOptions } from '../core/api';
import { formatNumber, formatPercent, kilobytes } from '../core/format';
import { ProgressLine } from './progress-line';
import './upload-progress.css';

export interface UploadProgressValue {
  sent: number;
  total: number;
}

const MB = 1_048_576;

/** The whole percent sent; 100 only once every byte has gone. */
export function percentSent({ sent, total }: UploadProgressValue): number {
  if (total <= 0) return 0;
  if (sent >= total) return 100;
  return Math.min(99, Math.floor((sent * 100) / total));
}

/** A size as the screens write it: whole KB (rounded up, as the server counts) under a megabyte, else MB with one decimal. */
export function sizeText(
  bytes: number,
  lang: string,
  tr: (key: string, params: Record<string, string>) => string,
) {
  if (bytes < MB) return tr('upload.kb', { n: String(kilobytes(bytes)) });
  const n = formatNumber(Math.floor((bytes / MB) * 10) / 10, lang, { fixed: true });
  return tr('upload.mb', { n });
}

/**
 * One upload at a time with its progress. `send` gives the task the options that report its
 * progress and stop it; `cancel` stops the upload under way. The screen is drawn again once per
 * percent, not on every event, so a long upload costs the phone little.
 */
export function useUpload() {
  const shown = useShown();
  const [progress, setProgress] = useState<UploadProgressValue>();
  const controller = useRef<AbortController | undefined>(undefined);
  const drawn = useRef(-1);

  const send = useCallback(
    async <T,>(task: (options: UploadOptions) => Promise<T>): Promise<T> => {
      const abort = new AbortController();
      controller.current = abort;
      drawn.current = -1;
      if (shown.current) setProgress({ sent: 0, total: 0 });
      const onProgress = (sent: number, total: number) => {
        const percent = percentSent({ sent, total });
        if (percent === drawn.current || controller.current !== abort || !shown.current) return;
        drawn.current = percent;
        setProgress({ sent, total });
      };
      try {
        return await task({ signal: abort.signal, onProgress });
      } finally {
        if (controller.current === abort) {
          controller.current = undefined;
          if (shown.current) setProgress(undefined);
        }
      }
    },
    [shown],
  );

  const cancel = useCallback(() => controller.current?.abort(), []);
  const isSending = useCallback(() => controller.current !== undefined, []);

  return { progress, sending: progress !== undefined, isSending, send, cancel };
}

/** The bar, "4.2 MB of 10.0 MB · 42 %" and Cancel; once all is sent, the wait for the server. */
export function UploadProgress({
  progress,
  onCancel,
  className,
}: {
  progress: UploadProgressValue;
  onCancel: () => void;
  className?: string;
}) {
  const state = useAppState();
  const tr = state.tr.bind(state);
  const percent = percentSent(progress);
  const allSent = progress.total > 0 && progress.sent >= progress.total;
  return (
    <div className={`omi-upload ${className ?? ''}`} data-upload-progress="">
      <ProgressLine percent={percent} className="omi-upload-track" />
      <div className="omi-upload-row">
        <p className="omi-upload-text">
          {allSent
            ? state.tr('upload.waiting')
            : state.tr('upload.progress', {
                sent: sizeText(progress.sent, state.lang, tr),
                total: sizeText(progress.total, state.lang, tr),
                percent: formatPercent(percent, state.lang),
              })}
        </p>
        {/* Once every byte is out the server may already hold the files: no cancel that would not be one. */}
        <IonButton
          fill="outline"
          size="small"
          disabled={allSent}
          aria-label={state.tr('upload.cancelLabel')}
          onClick={onCancel}
        >
          {state.tr('common.cancel')}
        </IonButton>
      </div>
    </div>
  );
}

/** Files chosen and not sent (a failure or a cancel): their names, "Send again" and "Discard". */
export function UnsentFiles({
  names,
  onSend,
  onDiscard,
  disabled,
}: {
  names: readonly string[];
  onSend: () => void;
  onDiscard: () => void;
  disabled?: boolean;
}) {
  const state = useAppState();
  return (
    <div className="omi-unsent" data-unsent-files="">
      <p className="omi-unsent-text">
        <IonIcon icon={documentOutline} aria-hidden="true" />
        <span>{state.tr('upload.unsent', { files: names.join(', ') })}</span>
      </p>
      <div className="omi-unsent-buttons">
        <IonButton size="small" disabled={disabled} onClick={onSend}>
          <IonIcon slot="start" icon={cloudUploadOutline} aria-hidden="true" />
          {state.tr('upload.sendAgain')}
        </IonButton>
        <IonButton size="small" fill="clear" disabled={disabled} onClick={onDiscard}>
          {state.tr('upload.discard')}
        </IonButton>
      </div>
    </div>
  );
}
