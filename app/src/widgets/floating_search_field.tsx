import type { Ref } from 'react';

export interface FloatingSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  label: string;
  testId: string;
  /** Distance from the page's bottom edge (higher while a box stands below it). */
  bottom?: number;
  inputRef?: Ref<HTMLInputElement>;
}

/** The search field that floats over a list page's bottom: white, rounded, 90 % of the width. */
export function FloatingSearchField({ value, onChange, label, testId, bottom = 15, inputRef }: FloatingSearchFieldProps) {
  return (
    <div style={{ position: 'absolute', right: 15, bottom, width: '90%', height: 50, background: '#fff', border: '1px solid #888', borderRadius: 20, display: 'flex', alignItems: 'center', padding: '0 15px', boxSizing: 'border-box', zIndex: 10 }}>
      <input
        ref={inputRef}
        data-testid={testId}
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        style={{ border: 'none', outline: 'none', width: '100%', fontSize: 16, background: 'transparent', color: '#000' }}
      />
    </div>
  );
}
