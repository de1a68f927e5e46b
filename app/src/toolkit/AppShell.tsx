import { CssBaseline, ThemeProvider, type Theme } from '@mui/material';
import { MessageHostContext } from './BuildContext';
import { MessageHostView, type MessageHost } from './MessageHost';
import { NavigatorView, type NavigatorState } from './Navigator';

// The root of the screen tree: theme, the page stack, and the message host above it.
export function AppShell({
  theme,
  navigator,
  messenger,
}: {
  theme: Theme;
  navigator: NavigatorState;
  messenger: MessageHost;
}) {
  // Before any screen below sets up, so that their first messages already belong to their page.
  messenger.follow(navigator);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <MessageHostContext.Provider value={messenger}>
        <div
          style={{
            position: 'relative',
            height: '100dvh',
            width: '100%',
            maxWidth: 640,
            margin: '0 auto',
            overflow: 'hidden',
          }}
        >
          <NavigatorView navigator={navigator} />
        </div>
        <MessageHostView host={messenger} />
      </MessageHostContext.Provider>
    </ThemeProvider>
  );
}
