/** The dark page with the app's title, painted before the UI kit has arrived. */
export function FirstScreen() {
  return (
    <main
      data-testid="first-screen"
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#000',
        color: '#fdd000',
      }}
    >
      <h1 style={{ margin: 0, fontSize: 34, fontWeight: 700, letterSpacing: 1 }}>Tactavo</h1>
    </main>
  );
}
