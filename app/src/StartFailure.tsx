import { errorText } from './services/AppException';

const page: React.CSSProperties = {
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  padding: 24,
  textAlign: 'center',
  fontFamily: 'system-ui, sans-serif',
  background: '#1A1A2E',
  color: '#F8F9FA',
};

/** The whole page when start-up fails, e.g. because another tab holds the app's storage. */
export function StartFailure({ error }: { error: unknown }) {
  return (
    <main role="alert" style={page}>
      <h1 style={{ fontSize: 22, margin: 0 }}>VandroMedical could not start</h1>
      <p style={{ margin: 0, maxWidth: 420, lineHeight: 1.5 }}>{errorText(error)}</p>
      <p style={{ margin: 0, maxWidth: 420, opacity: 0.75, fontSize: 14 }}>
        If the app is open in another tab or window, close it there, then reload this page.
      </p>
      <button
        type="button"
        onClick={() => location.reload()}
        style={{
          padding: '10px 24px',
          borderRadius: 8,
          border: 'none',
          background: '#4361EE',
          color: '#fff',
        }}
      >
        Reload
      </button>
    </main>
  );
}
