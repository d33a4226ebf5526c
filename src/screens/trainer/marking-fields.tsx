import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';

// The fields both marking screens show the same way: the remarks and the button that sends back.

/** The trainer's remarks to the trainee, as typed. */
export function RemarksField({
  className = 'grade-remarks',
  label,
  value,
  rows = 3,
  maxlength,
  onChange,
}: {
  className?: string;
  label: string;
  value: string;
  rows?: number;
  maxlength: number;
  onChange: (value: string) => void;
}) {
  return (
    <IonTextarea
      className={className}
      fill="outline"
      label={label}
      labelPlacement="stacked"
      value={value}
      rows={rows}
      autoGrow
      maxlength={maxlength}
      counter
      autocapitalize="sentences"
      onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
    />
  );
}

/** Sends the work back to the trainee to be done again. */
export function SendBackButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <IonButton expand="block" fill="outline" disabled={disabled} onClick={onClick}>
      <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
      <span>{label}</span>
    </IonButton>
  );
}
