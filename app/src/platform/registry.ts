// The platform services that the app runs on. Start-up installs the web implementations;
// unit tests install the in-memory ones. Callers ask for a service when they use it, so a test
// can swap one without reloading modules.
import type { PreferenceStore } from './preferences/PreferenceStore';
import type { HttpClient } from './http/HttpClient';
import type { FileSystem } from './files/FileSystem';
import type { BoxStore } from './boxes/BoxStore';
import type { SqliteFactory } from './sqlite/Sqlite';
import type { Clipboard } from './clipboard/Clipboard';
import type { ImagePicker } from './imagePicker/ImagePicker';
import type { WebViewPlatform } from './webview/EmbeddedWebView';
import type { PdfEngine } from './pdf/PdfEngine';
import type { MediaPlayerFactory } from './media/MediaPlayer';
import type { FileOpener } from './opener/FileOpener';
import type { NetworkState } from './network/NetworkState';
import type { VideoPlayerFactory } from './video/VideoPlayer';

interface PlatformServices {
  preferences: PreferenceStore;
  http: HttpClient;
  files: FileSystem;
  boxes: BoxStore;
  sqlite: SqliteFactory;
  clipboard: Clipboard;
  imagePicker: ImagePicker;
  webView: WebViewPlatform;
  pdf: PdfEngine;
  media: MediaPlayerFactory;
  opener: FileOpener;
  network: NetworkState;
  video: VideoPlayerFactory;
}

const installed: Partial<PlatformServices> = {};

export function installPlatform(services: Partial<PlatformServices>): void {
  Object.assign(installed, services);
}

export function platform<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const service = installed[name];
  if (!service) throw new Error(`Platform service "${name}" is not installed`);
  return service as PlatformServices[K];
}
