// The screen shown after a crash: what happened, and a way back into the app.
import { Translations } from '../../core/translations';

interface Props {
  /** Starts the app afresh. */
  onRestart: () => void;
}

/**
 * Shown in place of the whole app after a crash, in the language of the last
 * loaded texts (English when none had loaded). It uses no UI kit, so it shows
 * whatever part of the app failed.
 */
export function RecoveryScreen({ onRestart }: Props) {
  const text = (key: string) => Translations.lookup(key);
  return (
    <main
      role="alert"
      data-testid="recovery-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        background: '#000',
        color: '#fff',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 24, color: '#fdd000' }}>{text('crashTitle')}</h1>
      <p style={{ margin: 0, fontSize: 16 }}>{text('crashText')}</p>
      <button
        type="button"
        onClick={onRestart}
        style={{
          minHeight: 48,
          padding: '0 24px',
          fontSize: 17,
          borderRadius: 24,
          border: 'none',
          background: '#fdd000',
          color: '#000',
        }}
      >
        {text('crashReload')}
      </button>
    </main>
  );
}
