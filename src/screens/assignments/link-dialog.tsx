import { IonButton, IonInput, IonModal } from '@ionic/react';
import { useId, useRef } from 'react';
import { useAppState } from '../../app-scope';
import { useTextField } from '../../views/common';
import './link-dialog.css';

// The same in every language: the start of any web address.
const LINK_PLACEHOLDER = 'https://…';

/** What the dialog gives back through Save: the address and the name, both trimmed. */
export interface TypedLink {
  address: string;
  name: string;
}

/**
 * Asks for a web address, and for its name when `nameLabel` is given. Gives the typed values
 * through Save, or undefined for Cancel and for any other way of closing it.
 */
export function LinkDialog({
  open,
  title,
  lead,
  helper,
  nameLabel,
  className,
  onClose,
}: {
  open: boolean;
  title: string;
  /** A small text above the fields. */
  lead?: string;
  /** A small text under the address. */
  helper?: string;
  nameLabel?: string;
  className?: string;
  onClose: (typed: TypedLink | undefined) => void;
}) {
  const state = useAppState();
  const titleId = useId();
  const address = useTextField();
  const name = useTextField();
  const input = useRef<HTMLIonInputElement>(null);
  const closing = useRef<TypedLink | undefined>(undefined);

  const finish = (typed: TypedLink | undefined) => {
    closing.current = typed;
    onClose(typed);
  };
  const save = () => finish({ address: address.latest().trim(), name: name.latest().trim() });

  return (
    <IonModal
      isOpen={open}
      className={`link-dialog ${className ?? ''}`.trim()}
      aria-labelledby={titleId}
      onWillPresent={() => {
        closing.current = undefined;
        address.set('');
        name.set('');
      }}
      onDidPresent={() => void input.current?.setFocus()}
      // Closing it any other way (the back button, a tap outside) is a cancel.
      onDidDismiss={() => {
        if (closing.current === undefined) onClose(undefined);
      }}
    >
      <div className="link-dialog-body">
        <h2 id={titleId}>{title}</h2>
        {lead !== undefined ? <p className="link-dialog-lead">{lead}</p> : null}
        <IonInput
          ref={input}
          type="url"
          inputmode="url"
          autocapitalize="off"
          autocorrect={false}
          spellcheck={false}
          fill="outline"
          aria-label={title}
          placeholder={LINK_PLACEHOLDER}
          helperText={helper}
          value={address.value}
          onIonInput={(event) => address.set(event.detail.value ?? '')}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && nameLabel === undefined) save();
          }}
        />
        {nameLabel !== undefined ? (
          <IonInput
            className="link-dialog-name"
            type="text"
            fill="outline"
            labelPlacement="floating"
            label={nameLabel}
            autocapitalize="sentences"
            value={name.value}
            onIonInput={(event) => name.set(event.detail.value ?? '')}
            onKeyDown={(event) => {
              if (event.key === 'Enter') save();
            }}
          />
        ) : null}
        <div className="omi-row-end link-dialog-buttons">
          <IonButton fill="clear" onClick={() => finish(undefined)}>
            {state.tr('common.cancel')}
          </IonButton>
          <IonButton fill="clear" onClick={save}>
            {state.tr('common.save')}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
