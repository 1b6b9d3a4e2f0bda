/*
 * Builds a centred round button from a label and a callback.
 */
import { IonButton } from '@ionic/react';

/** The wide labelled button of the sign-in and forgotten-password pages. */
export function customFloatbuttonExtended(label: string, onPressed: () => void) {
  // A plain function called for its element, not a component, so it must not use hooks. The label
  // is also the key, so buttons in one list need different labels.
  return (
    <div key={label} style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: 250, margin: '10px 0', padding: '0 10px', boxSizing: 'border-box' }}>
        <IonButton
          expand="block"
          shape="round"
          data-hero-tag={label}
          onClick={() => onPressed()}
          style={{ height: 48, fontSize: 16, fontWeight: 'bold', textTransform: 'none', cursor: 'pointer', '--box-shadow': '0 3px 5px rgba(0,0,0,0.3)' }}
        >
          <span style={{ color: '#fff', fontWeight: 'bold' }}>{label}</span>
        </IonButton>
      </div>
    </div>
  );
}
