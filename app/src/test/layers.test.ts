// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';
import { layerZones } from '../../../eslint.layers.js';

// The layer zones, run on small sources placed at real paths of the app, so an upward import fails.
const root = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * With `overrideConfigFile: true` ESLint looks up no configuration file, so the zones are the only
 * rule in force and a probe's unused import raises nothing. The TypeScript parser is needed for
 * the sources, and the resolver's extension list lets an import written without an extension, such
 * as `../../services/ApiService`, find its .ts or .tsx file. The rule compares resolved paths with
 * the zones and passes over an import it can't resolve, so the modules named in the tables below
 * have to exist on disk.
 */
const eslint = new ESLint({
  cwd: root,
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ['**/*.{ts,tsx}'],
      languageOptions: { parser: tseslint.parser },
      plugins: { 'import-x': importX },
      settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
      rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
    },
  ],
});

/**
 * Lints one source as if it stood at `filePath`, which is relative to the repository root. The
 * probe itself is never written to disk: the path only decides which zones apply and where the
 * relative import starts from. `root` ends with a slash, so the two are joined without a
 * separator.
 */
async function problems(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: `${root}${filePath}` });
  // The rule's name is kept in the text so that a case can tell a zone report from another
  // message. A source that fails to parse gives a message whose rule is null, which then reads
  // "null: ..." and satisfies neither table.
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('the layer zones', () => {
  // Each row holds the case's name, the probe's path and its one import. The import must climb as
  // many folders as the path is deep: from app/src/platform/http/Probe.ts,
  // `../../services/ApiService` lands in app/src/services. A row with the wrong depth would point
  // at no module and report nothing.
  it.each<[string, string, string]>([
    [
      'platform imports a service',
      'app/src/platform/http/Probe.ts',
      "import { ApiService } from '../../services/ApiService';",
    ],
    [
      'platform imports the toolkit',
      'app/src/platform/files/Probe.ts',
      "import { colors } from '../../toolkit/theme';",
    ],
    ['toolkit imports a screen', 'app/src/toolkit/Probe.tsx', "import { HomePage } from '../HomePage';"],
    [
      'toolkit imports a service',
      'app/src/toolkit/Probe.ts',
      "import { ApiService } from '../services/ApiService';",
    ],
    [
      'a service imports a screen',
      'app/src/services/Probe.ts',
      "import { DatabasePage } from '../database/DatabasePage';",
    ],
    [
      'a screen picks an implementation',
      'app/src/HomeProbe.tsx',
      "import { FetchHttpClient } from './platform/http/FetchHttpClient';",
    ],
    [
      'a screen picks a web view implementation',
      'app/src/PaymentProbe.tsx',
      "import { WebFrameView } from './platform/webview/WebFrameView';",
    ],
    [
      'a screen in a folder of its own picks an implementation',
      'app/src/contents/offline/Probe.tsx',
      "import { WebFileSystem } from '../../platform/files/WebFileSystem';",
    ],
    [
      'a service picks an implementation',
      'app/src/services/Probe.ts',
      "import { MemoryHttpClient } from '../platform/http/MemoryHttpClient';",
    ],
    [
      'a model imports a service',
      'app/src/models/Probe.ts',
      "import { ApiService } from '../services/ApiService';",
    ],
    ['a model imports the toolkit', 'app/src/models/Probe.ts', "import { colors } from '../toolkit/theme';"],
    ['a model imports a screen', 'app/src/models/Probe.ts', "import { HomePage } from '../HomePage';"],
    [
      'the JSON helpers import a service',
      'app/src/json/Probe.ts',
      "import { AppException } from '../services/AppException';",
    ],
    ['the JSON helpers import a model', 'app/src/json/Probe.ts', "import { Video } from '../models/Video';"],
    [
      'the JSON helpers import the platform',
      'app/src/json/Probe.ts',
      "import { platform } from '../platform/registry';",
    ],
    [
      'the category tree imports the question-bank screens',
      'app/src/contents/offline/Probe.ts',
      "import { optionNumber } from '../../database/offline/offlineRows';",
    ],
    [
      'the category tree imports the section browser',
      'app/src/contents/Probe.tsx',
      "import { OfflineService } from '../new_content/OfflineService';",
    ],
    [
      'the question-bank screens import the category tree',
      'app/src/database/Probe.tsx',
      "import { CenteredText } from '../contents/contentParts';",
    ],
    [
      'an offline question-bank screen imports the section browser',
      'app/src/database/offline/Probe.tsx',
      "import { SectionsPage } from '../../new_content/SectionsPage';",
    ],
    [
      'the section browser imports the category tree',
      'app/src/new_content/Probe.tsx',
      "import { DownloadService } from '../contents/offline/DownloadService';",
    ],
    [
      'the section browser imports the question-bank screens',
      'app/src/new_content/Probe.tsx',
      "import { matchesSearch } from '../database/browseParts';",
    ],
  ])('fails when %s', async (_case, path, source) => {
    const found = await problems(path, source);
    // The rule reports once for each zone that an import breaks, so exactly one message also means
    // that no two zones overlap on this import. Adding a zone that covers an existing pair again
    // would give two messages here.
    expect(found).toHaveLength(1);
    expect(found[0]).toContain('import-x/no-restricted-paths');
  });

  // These rows mark where the zones end, several of them by mirroring a row above. The same import
  // of `FetchHttpClient` fails from app/src/HomeProbe.tsx but passes from app/src/main.tsx, and
  // `MemoryHttpClient` is refused to a service but open to the test folder. A .test.tsx file
  // inside a screen folder may also pick an implementation. When a zone is widened, its exceptions
  // need to stay covered here.
  it.each<[string, string, string]>([
    [
      'a screen imports a service',
      'app/src/HomeProbe.tsx',
      "import { ApiService } from './services/ApiService';",
    ],
    [
      'a service imports the platform contract',
      'app/src/services/Probe.ts',
      "import { platform } from '../platform/registry';",
    ],
    [
      'start-up picks an implementation',
      'app/src/main.tsx',
      "import { FetchHttpClient } from './platform/http/FetchHttpClient';",
    ],
    [
      'a test helper picks an implementation',
      'app/src/test/probe.ts',
      "import { MemoryHttpClient } from '../platform/http/MemoryHttpClient';",
    ],
    [
      'a screen test picks an implementation',
      'app/src/database/Probe.test.tsx',
      "import { createMemorySqlite } from '../platform/sqlite/MemorySqlite';",
    ],
    ['a model imports the JSON helpers', 'app/src/models/Probe.ts', "import { textOf } from '../json/json';"],
    [
      'a service imports the JSON helpers',
      'app/src/services/Probe.ts',
      "import { textOr } from '../json/json';",
    ],
    [
      'the category tree imports the number helpers',
      'app/src/contents/offline/Probe.ts',
      "import { wholeNumberOf } from '../../json/numbers';",
    ],
    [
      'the question-bank screens import the toolkit',
      'app/src/database/Probe.tsx',
      "import { RetryView } from '../toolkit/RetryView';",
    ],
    [
      'an offline screen imports its own folder',
      'app/src/database/offline/Probe.tsx',
      "import { matchesSearch } from '../browseParts';",
    ],
    [
      'a screen at the root imports a feature folder',
      'app/src/HomeProbe.tsx',
      "import { CenteredText } from './contents/contentParts';",
    ],
  ])('allows it when %s', async (_case, path, source) => {
    // Comparing with an empty list, not just a length of 0, prints the unexpected messages when a
    // case fails.
    expect(await problems(path, source)).toEqual([]);
  });
});
