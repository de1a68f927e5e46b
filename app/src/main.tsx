// First: it starts the files worker.
import { earlyWebFiles } from './platform/files/earlyWebFiles';
import { createRoot } from 'react-dom/client';
import { MyApp } from './MyApp';
import { StartFailure } from './StartFailure';
import { OfflineService } from './new_content/OfflineService';
import { createWebBoxStore } from './platform/boxes/webBoxStore';
import { createWebClipboard } from './platform/clipboard/WebClipboard';
import { createWebCipher } from './platform/crypto/WebCipher';
import { DOCUMENTS, TEMPORARY } from './platform/files/FileSystem';
import { FetchHttpClient } from './platform/http/FetchHttpClient';
import { removeDownloadLeftovers } from './platform/http/transfers';
import { createWebImagePicker } from './platform/imagePicker/WebImagePicker';
import { createWebMediaPlayers } from './platform/media/WebMediaPlayer';
import { createWebVideoPlayers } from './platform/video/WebVideoPlayer';
import { createWebFileOpener } from './platform/opener/WebFileOpener';
import { createWebNetworkState } from './platform/network/WebNetworkState';
import { createWebPdfEngine } from './platform/pdf/WebPdfEngine';
import { EncryptedPreferenceStore } from './platform/preferences/EncryptedPreferenceStore';
import { WebPreferenceStore } from './platform/preferences/WebPreferenceStore';
import { installPlatform } from './platform/registry';
import { createWebSqlite } from './platform/sqlite/WebSqlite';
import { createWebWebView } from './platform/webview/WebWebView';
import { SECRET_PREF_KEYS } from './services/ApiService';
import { sessionCookieDoor } from './services/webFrontEnd';
import { installShellWhenQuiet } from './shellInstall';

/** The service worker that keeps the app's files for off-line starts; only the build has one. */
function registerShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const start = () =>
    installShellWhenQuiet(() => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
        console.log(`Could not install the app for off-line use: ${String(error)}`);
      });
    });
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

// Start-up, each step finished before the next: the platform services, the key-value store,
// then the app. A store that cannot open ends start-up with a readable page, not a blank one.
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root') as HTMLElement);
  try {
    const files = earlyWebFiles;
    installPlatform({
      preferences: new EncryptedPreferenceStore(
        new WebPreferenceStore(),
        createWebCipher(),
        SECRET_PREF_KEYS,
      ),
      http: new FetchHttpClient(),
      files,
      boxes: createWebBoxStore(files),
      sqlite: createWebSqlite(),
      clipboard: createWebClipboard(),
      imagePicker: createWebImagePicker(files),
      webView: createWebWebView(document, sessionCookieDoor()),
      pdf: createWebPdfEngine(),
      media: createWebMediaPlayers(files),
      opener: createWebFileOpener(files),
      network: createWebNetworkState(),
      video: createWebVideoPlayers(),
    });
    await OfflineService.init();
    // The resources download and the PDF viewer's copy write their side files in these folders.
    for (const folder of [DOCUMENTS, TEMPORARY]) await removeDownloadLeftovers(files, folder);
  } catch (error) {
    console.log(`❌ Start-up failed: ${String(error)}`);
    root.render(<StartFailure error={error} />);
    return;
  }
  root.render(<MyApp />);
  registerShellWorker();
}

// `void` marks the promise as deliberately not awaited; main handles failures of the start-up
// steps itself.
void main();
