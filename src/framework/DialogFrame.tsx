import { type ReactNode, useId } from 'react';
import { ColorUtils, toCss } from '../utils/ColorUtils';

export interface DialogFrameProps {
  title: string;
  /** Scrolls when it does not fit. */
  children?: ReactNode;
  /** The row of buttons at the bottom right. */
  actions: ReactNode;
  minWidth?: number;
}

/** The surface of a modal dialog over the navigator's shade: title, scrolling content, a row of actions. */
export function DialogFrame({ title, children, actions, minWidth = 280 }: DialogFrameProps) {
  const titleId = useId();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        minWidth: `min(${minWidth}px, calc(100vw - 48px))`,
        maxWidth: 'calc(100vw - 48px)',
        maxHeight: 'calc(100vh - 48px)',
        background: toCss(ColorUtils.white),
        borderRadius: 4,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
        fontFamily: 'arial',
      }}
    >
      <h2
        id={titleId}
        style={{ margin: 0, padding: '24px 24px 0', fontSize: 20, fontWeight: 500, color: toCss(ColorUtils.black) }}
      >
        {title}
      </h2>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '16px 24px' }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: 8 }}>{actions}</div>
    </div>
  );
}

/** A flat text button of a dialog's action row. */
export function DialogTextButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      style={{
        minWidth: 64,
        minHeight: 40,
        padding: '0 12px',
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        color: 'var(--ion-color-primary)',
        fontFamily: 'arial',
        fontSize: 15,
        fontWeight: 'bold',
        letterSpacing: 0.5,
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}
